// The chat's typing bar. The chat page shows it in place of its bottom bar and wires it so:
//   const focusNode = useRef<HTMLTextAreaElement | null>(null);   // the page's, kept across openings
//   <TextInputView
//     focusNode={focusNode}
//     onSend={(text) => { closeBar(); void vm.sendTextMessage(text); }}
//     onTapVoice={closeBar}
//   />
// The field is focused when the bar is shown and loses the focus when it goes.
import {
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppImages, ImageExt } from '../../../app/app_images';
import { showToast } from '../../../toolkit/toast';
import { useScreenMetrics } from '../../../toolkit/screen_util';
import { AutoDirectionText } from '../../common/rich_text_builder';
import {
  canSendText,
  isSendTooSoon,
  nextTextFieldHeight,
  TEXT_INPUT_MIN_HEIGHT,
  TOO_FREQUENT_TEXT,
  type LayoutText,
} from './text_input_rules';
import styles from './text_input_view.module.css';

/** The field's line height; the measuring below uses the same. */
const LINE_HEIGHT = 20;

let measurer: HTMLDivElement | null = null;

/** Lays the text out in the field's font in a hidden box of the given width. */
export const layoutInField: LayoutText = (text, width, maxLines) => {
  if (typeof document === 'undefined') return LINE_HEIGHT;
  if (!measurer || !measurer.isConnected) {
    measurer = document.createElement('div');
    measurer.setAttribute('aria-hidden', 'true');
    measurer.className = styles.measure!;
    document.body.appendChild(measurer);
  }
  measurer.style.width = `${Math.max(1, width)}px`;
  // A last empty line counts too: the caret stands on it.
  measurer.textContent = text.endsWith('\n') ? `${text}\u200b` : text;
  const lines = Math.max(1, Math.round(measurer.offsetHeight / LINE_HEIGHT));
  return Math.min(lines, maxLines) * LINE_HEIGHT;
};

export interface TextInputViewProps {
  /** The page's handle on the field, so it can focus it; the bar takes the focus away when it goes. */
  focusNode?: RefObject<HTMLTextAreaElement | null>;
  /** The text as typed; the page sends it as a user text message and closes the bar. */
  onSend: (text: string) => void;
  /** The microphone icon: the page goes back to its bottom bar. */
  onTapVoice: () => void;
  /** Tests lay the text out themselves. */
  layout?: LayoutText;
  /** Tests read the time themselves. */
  now?: () => number;
  toast?: (text: string) => void;
}

export function TextInputView({
  focusNode,
  onSend,
  onTapVoice,
  layout = layoutInField,
  now = Date.now,
  toast = (text) => void showToast(text),
}: TextInputViewProps): ReactNode {
  const { width: screenWidth } = useScreenMetrics();
  const [text, setText] = useState('');
  const [height, setHeight] = useState(TEXT_INPUT_MIN_HEIGHT);
  const lastSendTime = useRef<number | null>(null);
  const ownField = useRef<HTMLTextAreaElement | null>(null);

  useEffect(() => {
    const field = ownField.current;
    field?.focus();
    return () => field?.blur();
  }, []);

  const attach = (field: HTMLTextAreaElement | null) => {
    ownField.current = field;
    if (focusNode) focusNode.current = field;
  };

  const change = (next: string) => {
    setText(next);
    setHeight((previous) => nextTextFieldHeight(previous, next, screenWidth, layout));
  };

  const onSubmitted = (value: string) => {
    if (value === '') return;
    const at = now();
    if (isSendTooSoon(lastSendTime.current, at)) {
      toast(TOO_FREQUENT_TEXT);
      return;
    }
    lastSendTime.current = at;
    onSend(value);
    change('');
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's send action; Enter that ends an input method's composition is not a send.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    onSubmitted(e.currentTarget.value);
  };

  const canSend = canSendText(text);
  return (
    <div className={styles.band} data-testid="text-input-view">
      <div className={styles.row}>
        <button type="button" className={styles.voice} aria-label="语音输入" onClick={onTapVoice}>
          {ImageExt.asset(`${AppImages.prefix}icon_chat_microphone.png`, { width: 28, height: 28 })}
        </button>
        <div className={styles.box} style={{ height: Math.max(TEXT_INPUT_MIN_HEIGHT, height) }}>
          <textarea
            ref={attach}
            className={styles.field}
            value={text}
            placeholder="请输入..."
            rows={1}
            enterKeyHint="send"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            aria-label="请输入..."
            onChange={(e: ChangeEvent<HTMLTextAreaElement>) => change(e.target.value)}
            onKeyDown={onKeyDown}
          />
        </div>
        <button
          type="button"
          className={canSend ? `${styles.send} ${styles.sendEnabled}` : styles.send}
          aria-disabled={!canSend}
          onClick={() => {
            if (canSend) onSubmitted(text);
          }}
        >
          <AutoDirectionText text="发送" textAlign="center" />
        </button>
      </div>
    </div>
  );
}
