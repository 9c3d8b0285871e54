import { useRef, type PointerEvent, type ReactNode } from 'react';
import { AppImages, AssetAnimation, ImageExt } from '../../../app/app_images';
import type { WordModel } from '../../../net/word_book_api';
import styles from './word_book_page.module.css';

/** How long a press lasts before it counts as a long press, and how far it may move. */
export const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

const IMAGES = AppImages.prefix;

export interface WordCardProps {
  word: WordModel;
  isEdit: boolean;
  isSelected: boolean;
  /** This card's word is the one last played and the player is playing. */
  isPlaying: boolean;
  /** The translation is shown without its cover. */
  isRevealed: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onPlay: () => void;
  onToggleReveal: () => void;
}

function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  return {
    fired,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e: PointerEvent) => {
        const s = start.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
    },
  };
}

/** One collected word: the word and its speaker, the phonetic, the blurred translation. */
export function WordCard({
  word,
  isEdit,
  isSelected,
  isPlaying,
  isRevealed,
  onTap,
  onLongPress,
  onPlay,
  onToggleReveal,
}: WordCardProps): ReactNode {
  const press = useLongPress(onLongPress);
  const chinese = word.translate.chinese;
  const phonetic = word.phonetic;
  const classes = [
    styles.card,
    isEdit ? styles.cardEdit : '',
    isEdit && isSelected ? styles.cardSelected : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={styles.cardSlot} data-testid="word-card" data-word={word.word ?? ''}>
      <div className={styles.checkbox} aria-hidden="true">
        {ImageExt.asset(
          `${IMAGES}${isSelected ? 'icon_checkbox_select.png' : 'icon_checkbox_unselect.png'}`,
          {
            width: 24,
            height: 24,
          },
        )}
      </div>
      <div
        className={classes}
        data-selected={isSelected}
        {...press.handlers}
        onClick={() => {
          // The click that ends a long press is not a tap.
          if (press.fired.current) {
            press.fired.current = false;
            return;
          }
          if (isEdit) onTap();
        }}
      >
        <div className={styles.wordRow}>
          <span className={styles.word}>{word.word}</span>
          <button
            type="button"
            className={styles.speaker}
            aria-label={`朗读 ${word.word ?? ''}`}
            data-playing={isPlaying}
            onClick={(e) => {
              e.stopPropagation();
              onPlay();
            }}
          >
            {isPlaying ? (
              <AssetAnimation path={`${IMAGES}lottie_words_read_black.json`} width={20} height={20} />
            ) : (
              ImageExt.asset(`${IMAGES}icon_chat_audio.png`, { width: 16, height: 16 })
            )}
          </button>
        </div>
        {phonetic ? <div className={styles.phonetic}>{phonetic}</div> : null}
        {chinese !== null ? (
          <DefinitionWidget isEdit={isEdit} text={chinese} blurred={!isRevealed} onToggle={onToggleReveal} />
        ) : null}
      </div>
    </div>
  );
}

/** The translation under a frosted cover until tapped; taps do nothing in edit mode. */
export function DefinitionWidget({
  isEdit,
  text,
  blurred,
  onToggle,
}: {
  isEdit: boolean;
  text: string;
  blurred: boolean;
  onToggle: () => void;
}): ReactNode {
  return (
    <div
      className={styles.definition}
      data-testid="definition"
      data-blurred={blurred}
      onClick={(e) => {
        if (isEdit) return;
        e.stopPropagation();
        onToggle();
      }}
    >
      <span className={blurred ? styles.blurredText : undefined}>{text}</span>
      {blurred ? <div className={styles.frost} aria-hidden="true" /> : null}
    </div>
  );
}
