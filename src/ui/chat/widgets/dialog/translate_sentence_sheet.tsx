// The translate-sentence sheet. The chat page opens it from its "✍️ 翻译" item:
//   void TranslateSentenceSheet.show(navigator, (text) => {
//     navigator.pop();                  // the send handler closes the sheet ...
//     void vm.sendTextMessage(text);    // ... and sends the text as the user's message
//   });
// `show` resolves once the sheet has closed.
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { AppImages, ImageExt } from '../../../../app/app_images';
import { mNavigatorKey } from '../../../../app/navigator_key';
import { Log } from '../../../../ov_foundation/log';
import { BottomSheetRoute, BottomSheetScrollView } from '../../../../toolkit/bottom_sheet';
import { useNavigator, type NavigatorState } from '../../../../toolkit/navigator';
import { useNotifier } from '../../../../toolkit/use_notifier';
import { AutoDirectionText } from '../../../common/rich_text_builder';
import { DashedLineWidget } from '../../../common/rules';
import { languageList, TranslateSentenceViewModel } from './translate_sentence_view_model';
import styles from './translate_sentence_sheet.module.css';

/** The sheet takes this share of the screen's height. */
export const TRANSLATE_SENTENCE_HEIGHT_FACTOR = 0.9;

/** Sends a text (in the language of `languageCode`) as the user's next message. */
export type TranslateSentenceSend = (text: string, languageCode: string) => void;

/**
 * `onSend` has to close the sheet itself, since nothing here pops after a send. `vm` comes from
 * outside because `show` owns it and disposes it; the component must not.
 */
export interface TranslateSentenceSheetProps {
  onSend: TranslateSentenceSend;
  vm: TranslateSentenceViewModel;
}

const IMAGES = AppImages.prefix;

/**
 * Shift+Enter is left to the textarea as a line break. Key code 229 is what browsers give for a
 * key the input method is handling, which covers an Enter that arrives without the composing flag.
 */
function isDoneKey(e: KeyboardEvent<HTMLTextAreaElement>): boolean {
  // Enter that ends an input method's composition is not the done action.
  return e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing && e.keyCode !== 229;
}

/**
 * Used once for the typed text and once for the translation. The callbacks arrive already bound to
 * their text and language, so the bar knows neither, and `label` is what tells the two apart for
 * assistive technology and tests.
 */
function ToolBar({
  label,
  onCopy,
  onPlay,
  onSend,
}: {
  label: string;
  onCopy: () => void;
  onPlay: () => void;
  onSend: () => void;
}): ReactNode {
  // The buttons show only an image, so `name` becomes their accessible name.
  const icon = (image: string, name: string, onClick: () => void) => (
    <button type="button" className={styles.toolButton} aria-label={name} onClick={onClick}>
      {ImageExt.asset(`${IMAGES}${image}`, { width: 24, height: 24 })}
    </button>
  );
  return (
    <div className={styles.toolBar} role="toolbar" aria-label={label}>
      {icon('icon_copy.png', '复制', onCopy)}
      {icon('icon_voice.png', '播放', onPlay)}
      {icon('icon_send.png', '发送', onSend)}
    </div>
  );
}

/** Type a sentence, translate it, hear either text, copy it or send it to the chat. */
export function TranslateSentenceSheet({ onSend, vm }: TranslateSentenceSheetProps): ReactNode {
  // The languages and the result are plain fields on the view model, so this subscription is what
  // makes a swap, an answer or a clear show up on screen.
  useNotifier(vm);
  const navigator = useNavigator();
  // The typed text lives here and reaches the view model only as an argument.
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);

  // The field grows with its text, without a line limit.
  useLayoutEffect(() => {
    const area = field.current;
    if (!area) return;
    // The height is released before measuring because `scrollHeight` never falls below the
    // element's current height. Without this step the field would grow with new lines but not
    // shrink when they are deleted.
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }, [text]);

  const change = (next: string) => setText(next);

  // Both halves are needed: the text is state of this component and the result belongs to the view
  // model. `clearResult` also outdates a translation still running, so a late answer cannot bring
  // a result back over the empty field.
  const clearInput = () => {
    change('');
    vm.clearResult();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!isDoneKey(e)) return;
    // Keeps the Enter out of the text. It comes after the check, so Shift+Enter and an Enter that
    // ends a composition keep their normal effect.
    e.preventDefault();
    vm.submit(e.currentTarget.value);
  };

  // Null hides the result block and both tool bars. The comparison is with null, so an empty
  // translation would still count as a result.
  const result = vm.translateResult;
  return (
    <div className={styles.sheet} data-testid="translate-sentence-sheet">
      <BottomSheetScrollView className={styles.scroll}>
        <div className={styles.titleRow}>
          <div className={styles.titleBlank} />
          <AutoDirectionText text="Translation" textAlign="center" className={styles.title} />
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => navigator.pop()}>
            {ImageExt.asset(`${IMAGES}icon_translate_close.png`, { width: 24, height: 24 })}
          </button>
        </div>
        <div className={styles.inputBlock}>
          <div className={styles.languageRow}>
            <div className={styles.chip} data-testid="source-language">
              <AutoDirectionText
                text={languageList[vm.sourceLanguage] ?? vm.sourceLanguage}
                textAlign="center"
              />
            </div>
            <button
              type="button"
              className={styles.exchange}
              aria-label="切换语言"
              onClick={() => vm.onExchangeLanguage()}
            >
              {ImageExt.asset(`${IMAGES}icon_exchange.png`, { width: 16, height: 16 })}
            </button>
            <div className={styles.chip} data-testid="target-language">
              <AutoDirectionText
                text={languageList[vm.targetLanguage] ?? vm.targetLanguage}
                textAlign="center"
              />
            </div>
          </div>
          <div className={styles.gap8} />
          <div className={styles.inputRow}>
            <textarea
              ref={field}
              className={styles.field}
              value={text}
              rows={1}
              placeholder="请输入..."
              aria-label="请输入..."
              enterKeyHint="done"
              autoCorrect="on"
              spellCheck
              onChange={(e) => change(e.target.value)}
              onKeyDown={onKeyDown}
            />
            {text !== '' ? (
              <button type="button" className={styles.clear} aria-label="清空" onClick={clearInput}>
                {ImageExt.asset(`${IMAGES}icon_translate_clear.png`, { width: 16, height: 16 })}
              </button>
            ) : (
              <div className={styles.clearBlank} />
            )}
          </div>
          <div className={styles.gap10} />
          {result !== null && (
            <ToolBar
              label="原文"
              onCopy={() => void vm.copyToClipboard(text)}
              onPlay={() => void vm.onPlay(text, vm.sourceLanguage)}
              onSend={() => onSend(text, vm.sourceLanguage)}
            />
          )}
        </div>
        {result !== null && (
          <div className={styles.resultBlock} data-testid="translate-result">
            <div className={styles.rule}>
              <DashedLineWidget thickness={1.5} color="#C3C8D2" dash={5} gap={5} />
            </div>
            <AutoDirectionText text={result} textAlign="start" className={styles.result} />
            <div className={styles.gap10} />
            <ToolBar
              label="译文"
              onCopy={() => void vm.copyToClipboard(result)}
              onPlay={() => void vm.onPlay(result, vm.targetLanguage)}
              onSend={() => onSend(result, vm.targetLanguage)}
            />
          </div>
        )}
      </BottomSheetScrollView>
    </div>
  );
}

/**
 * Opens the sheet over `navigator` (the app's when null) and resolves once it has closed. The view
 * model is made here, outside any render, and disposed when the sheet closes; its player stays
 * with the player manager for the next time.
 */
TranslateSentenceSheet.show = async function show(
  navigator: NavigatorState | null,
  onSend: TranslateSentenceSend,
  vm: TranslateSentenceViewModel = new TranslateSentenceViewModel(),
): Promise<void> {
  // The navigator passed in wins, and the app's own is only the fallback.
  const nav = navigator ?? mNavigatorKey.current;
  if (!nav) {
    Log.e('Show translate sentence sheet failed ==> no navigator mounted');
    // The view model already exists here, either passed in or made by the default parameter, and
    // this return never reaches the `finally` below, so it must be disposed by hand.
    vm.dispose();
    return;
  }
  try {
    // The await keeps the view model alive while the sheet is open. Without it the `finally` would
    // dispose it as soon as the route was pushed.
    await nav.push(
      new BottomSheetRoute({
        backgroundColor: 'transparent',
        isScrollControlled: true,
        heightFactor: TRANSLATE_SENTENCE_HEIGHT_FACTOR,
        // The builder closes over one view model, so building the sheet again keeps the chosen
        // languages and the result.
        builder: () => <TranslateSentenceSheet vm={vm} onSend={onSend} />,
      }),
    );
  } catch (error) {
    // The error is logged and goes no further, so `show` still resolves and a caller that discards
    // its promise gets no unhandled rejection.
    Log.e(`The translate sentence sheet failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    // Runs after a normal close and after a failed push alike. It also covers a view model the
    // caller passed in, so hand over a fresh one for each opening.
    vm.dispose();
  }
};
