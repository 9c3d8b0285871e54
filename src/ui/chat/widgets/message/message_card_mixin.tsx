// What the user's and the AI's message cards share: the text style, the long press that opens
// the tool bubble, the translate button with the translation area under the text, and the
// speaker button that shows a wave while its audio plays.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AppImages, ImageExt } from '../../../../app/app_images';
import { ChatPageActionType } from '../../../../common/data_track_events';
import { Log } from '../../../../ov_foundation/log';
import { showToast } from '../../../../toolkit/toast';
import { useNotifierSelector, useValueNotifier } from '../../../../toolkit/use_notifier';
import { AutoDirectionText } from '../../../common/rich_text_builder';
import { SeparatorLinesView } from '../../../common/rules';
import { setSelectedTextIndex, TappableWordText, type WordTap } from '../../../common/tappable_word_text';
import { argbCss } from '../../../common/tappable_word_text_tokens';
import type { WordHighlightModel } from '../../../common/word_highlight_model';
import { networkAnomalyText } from '../../chat_services';
import type { ChatModel } from '../../models/chat_model';
import { ChatToolModel } from '../../models/chat_play_state';
import type { AudioPlayType } from '../../models/message_state';
import type { ChatViewModel } from '../../view_model';
import styles from './message_card.module.css';

/** Background of a card's text while its message owns the tool bubble. */
export const LONG_TAP_BG_COLOR = 0x1a000000;
/** The tapped word of a card's text, and its background. */
export const SELECTED_COLOR = 0xff171717;
export const SELECTED_BACKGROUND_COLOR = 0x1a000000;
/** Room the speaker and insets take beside a card's text. */
export const TEXT_INSET = 42;
/** Press this long on a card's text for the tool bubble. */
export const LONG_PRESS_MS = 500;
/** A finger moving further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP = 10;

const IMAGES = 'assets/images/';

/** The class of the cards' text: 17 pt, weight 400, line height 1.45, dark grey. */
export const primaryTextStyle = styles.primaryText;

export function logged(what: string): (error: unknown) => void {
  return (error) => Log.e(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

export function toastNetworkAnomaly(): void {
  showToast(networkAnomalyText());
}

/** A value with something in it: "" counts as none, as for the server's addresses. */
export function present(value: string | null | undefined): string | null {
  return value ? value : null;
}

/** The message's translation flags, redrawing the caller when either changes. */
export function useTranslateFlags(model: ChatModel): { showTextTranslate: boolean; isTranslating: boolean } {
  return {
    showTextTranslate: useValueNotifier(model.showTextTranslate),
    isTranslating: useValueNotifier(model.isTranslating),
  };
}

/** True while the tool bubble belongs to `model`; only a change of that redraws the caller. */
export function useHoldsToolBubble(vm: ChatViewModel, model: ChatModel): boolean {
  return useNotifierSelector(vm.toolModel, (n) => n.value?.message === model);
}

/**
 * Opens the chat page's tool bubble over `box` for `model`: the view model's `toolModel` gets the
 * box's top-left corner on the screen. Nothing happens without a box or before it is laid out.
 */
export function onLongPress(vm: ChatViewModel, model: ChatModel, box: Element | null): void {
  if (!box || !box.isConnected || vm.disposed) return;
  const rect = box.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return;
  vm.toolModel.value = new ChatToolModel({ dx: rect.left, dy: rect.top }, model);
}

export function onTapTextTranslate(vm: ChatViewModel, model: ChatModel): void {
  vm.onTapTextTranslate(model).catch(logged('Translating a message'));
  vm.dataReportPageAction(ChatPageActionType.clickTranslate);
}

/**
 * Pointer handlers for a long press on an element. A press that fired also swallows the click
 * that ends it, so the word under the finger does not open its sheet as well.
 */
export function useLongPress(onPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const press = useRef(onPress);
  press.current = onPress;

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        press.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(event.clientX - s.x, event.clientY - s.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // A touch held still opens the system's menu in a web view; the tool bubble replaces it.
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
    onClickCapture: (event: MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

export type OnTapWord = (tap: WordTap) => boolean;

/**
 * What a card runs when the sheet a word tap opened has closed: the shared selection is cleared
 * and the card drawn again while it is still shown, so the word is no longer marked.
 */
export function useSheetClosed(): () => void {
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    setSelectedTextIndex(null);
    if (mounted.current) rebuild();
  }, []);
}

/** A card's text with tappable words, in the cards' text style and selection colours. */
export function CardWordText({
  text,
  index,
  onTapWord,
  wordList = null,
}: {
  text: string;
  index: number;
  onTapWord: OnTapWord;
  wordList?: readonly WordHighlightModel[] | null;
}): ReactNode {
  return (
    <TappableWordText
      content={text}
      index={index}
      className={primaryTextStyle}
      selectedColor={SELECTED_COLOR}
      selectedBackgroundColor={SELECTED_BACKGROUND_COLOR}
      onTap={onTapWord}
      wordList={wordList}
    />
  );
}

/** The card's text background: `LONG_TAP_BG_COLOR` while the message owns the tool bubble. */
export function longTapBackground(highlighted: boolean): string | undefined {
  return highlighted ? argbCss(LONG_TAP_BG_COLOR) : undefined;
}

/** The 20 x 20 translate toggle of a card. */
export function TranslateButton({ vm, model }: { vm: ChatViewModel; model: ChatModel }): ReactNode {
  const shown = useValueNotifier(model.showTextTranslate);
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${styles.translateButton}`}
      aria-label="Translate"
      aria-pressed={shown}
      data-testid="translate-button"
      onClick={() => onTapTextTranslate(vm, model)}
    >
      {ImageExt.asset(
        `${IMAGES}${shown ? 'icon_chat_text_translate_on.png' : 'icon_chat_text_translate_off.png'}`,
        { width: 20, height: 20 },
      )}
    </button>
  );
}

/**
 * The translation under a card's text while it is switched on: a dotted rule, then the
 * translation by `builder`, or the loading animation until the view model has it.
 */
export function TranslateContent({
  model,
  builder,
}: {
  model: ChatModel;
  builder: (translation: string) => ReactNode;
}): ReactNode {
  const { showTextTranslate } = useTranslateFlags(model);
  if (!showTextTranslate) return null;
  const translation = model.translate ?? '';
  return (
    <div className={styles.translateArea} data-testid="translate-area">
      <div className={styles.separator}>
        <SeparatorLinesView height={1} />
      </div>
      {translation !== '' ? (
        builder(translation)
      ) : (
        <div className={styles.translateLoading} data-testid="translate-loading">
          {AppImages.translateLoading}
        </div>
      )}
    </div>
  );
}

/** A translation under a card's text: plain, 14 pt, in `color`. */
export function TranslatedText({ text, color }: { text: string; color: string }): ReactNode {
  return (
    <div className={`${styles.primaryText} ${styles.translatedText}`} style={{ color }}>
      <AutoDirectionText text={text} />
    </div>
  );
}

/** True while the chat player plays audio of `type` for `model`. */
export function useIsPlaying(vm: ChatViewModel, model: ChatModel, type: AudioPlayType): boolean {
  return useNotifierSelector(vm, (v) => {
    const state = v.playState;
    return state !== null && state.message === model && state.identifier === type && state.isPlaying;
  });
}

/** The wave while this kind of audio of the message plays, else the 16 x 16 speaker. */
export function SpeakerIcon({ playing }: { playing: boolean }): ReactNode {
  return playing
    ? AppImages.audioPlayBlack
    : ImageExt.asset(`${IMAGES}icon_chat_audio.png`, { width: 16, height: 16 });
}

/** A speaker button for one kind of the message's audio. */
export function AudioItem({
  vm,
  model,
  type,
  onTap,
  label = 'Play',
}: {
  vm: ChatViewModel;
  model: ChatModel;
  type: AudioPlayType;
  onTap: () => void;
  label?: string;
}): ReactNode {
  const playing = useIsPlaying(vm, model, type);
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${styles.audioButton}`}
      aria-label={label}
      data-playing={playing}
      data-play-type={type}
      onClick={onTap}
    >
      <SpeakerIcon playing={playing} />
    </button>
  );
}

/** The shared pieces under the names the cards know them by. */
export const MessageCardMixin = {
  primaryTextStyle,
  longTapBgColor: LONG_TAP_BG_COLOR,
  onLongPress,
  onTapTextTranslate,
  TranslateButton,
  TranslateContent,
  AudioItem,
} as const;
