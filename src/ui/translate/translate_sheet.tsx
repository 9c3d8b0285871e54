import { useEffect, type ReactNode } from 'react';
import { AppImages, AssetAnimation, ImageExt } from '../../app/app_images';
import { mNavigatorKey } from '../../app/navigator_key';
import { Log } from '../../ov_foundation/log';
import { BottomSheetRoute } from '../../toolkit/bottom_sheet';
import type { NavigatorState } from '../../toolkit/navigator';
import { useNotifierSelector } from '../../toolkit/use_notifier';
import { AutoDirectionText } from '../common/rich_text_builder';
import { TranslateViewModel } from './translate_view_model';
import styles from './translate_sheet.module.css';

const IMAGES = AppImages.prefix;

/**
 * Opens the word translate sheet and resolves once it has closed, after calling `onClosed`. The
 * view model is made here, outside any render, and disposed when the sheet closes. An empty word
 * opens nothing.
 */
export async function showTranslateSheet(
  navigator: NavigatorState | null,
  onClosed: () => void,
  word: string | null | undefined,
  { autoPlay = true }: { autoPlay?: boolean } = {},
): Promise<void> {
  if (word === null || word === undefined || word === '') {
    Log.e('Show translate sheet failed ==> text is null or empty');
    return;
  }
  const nav = navigator ?? mNavigatorKey.current;
  if (!nav) {
    Log.e('Show translate sheet failed ==> no navigator mounted');
    return;
  }
  const vm = new TranslateViewModel(word);
  try {
    await nav.push(
      new BottomSheetRoute({
        backgroundColor: 'transparent',
        isScrollControlled: true,
        useSafeArea: true,
        builder: () => <TranslateSheet vm={vm} autoPlay={autoPlay} />,
      }),
    );
  } catch (error) {
    Log.e(`The translate sheet failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    vm.dispose();
  }
  onClosed();
}

const started = new WeakSet<TranslateViewModel>();

export function TranslateSheet({ vm, autoPlay }: { vm: TranslateViewModel; autoPlay: boolean }): ReactNode {
  const isPlaying = useNotifierSelector(vm, (m) => m.isPlaying);
  const isCollected = useNotifierSelector(vm, (m) => m.isCollected);
  const entry = useNotifierSelector(vm, (m) => m.wordDictModel);

  useEffect(() => {
    // Once per sheet, also when a development double mount runs effects twice.
    if (started.has(vm)) return;
    started.add(vm);
    void vm.loadData();
    void vm.translateWord().then((found) => {
      if (found && autoPlay) return vm.play();
    });
  }, [vm, autoPlay]);

  return (
    <div className={styles.sheet} data-testid="translate-sheet">
      <div className={styles.grabber} />
      <div className={styles.row}>
        <AutoDirectionText text={vm.word} className={styles.word} />
        <button
          type="button"
          className={styles.iconButton}
          aria-label="朗读"
          data-playing={isPlaying}
          onClick={() => void vm.playWithLoading()}
        >
          {isPlaying ? (
            <AssetAnimation path={`${IMAGES}lottie_words_read_black.json`} width={40} height={40} />
          ) : (
            ImageExt.asset(`${IMAGES}icon_chat_audio.png`, { width: 24, height: 24 })
          )}
        </button>
        <div className={styles.spacer} />
        <button
          type="button"
          className={styles.iconButton}
          aria-label={isCollected ? '取消收藏' : '收藏'}
          aria-pressed={isCollected}
          onClick={() => void vm.requestCollection()}
        >
          {ImageExt.asset(
            `${IMAGES}${isCollected ? 'icon_translate_collection.png' : 'icon_translate_uncollection.png'}`,
            {
              width: 28,
              height: 28,
            },
          )}
        </button>
      </div>
      <div className={styles.dict} data-testid="translate-dict">
        {entry === null ? (
          <div data-testid="translate-loading">{AppImages.translateLoading}</div>
        ) : (
          <>
            {entry.phonetic ? <div className={styles.phonetic}>{`/${entry.phonetic}/`}</div> : null}
            <div className={styles.translation}>{entry.translation ?? ''}</div>
          </>
        )}
      </div>
      <div className={styles.bottom} />
    </div>
  );
}
