import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppBar, Scaffold } from '../../../toolkit/scaffold';
import { useNotifier } from '../../../toolkit/use_notifier';
import { WordBookViewModel } from './word_book_view_model';
import { WordCard } from './word_card';
import styles from './word_book_page.module.css';

/**
 * Cards are skipped out of view in runs of this many: one visibility check per run instead of per
 * card keeps scrolling a long book within a frame.
 */
const CARDS_PER_GROUP = 5;
/** The cards' slide into and out of edit mode, with room for the last frame. */
const SLIDE_MS = 250;

type CardKey = string | number;

/**
 * True for a slide's length after the mode changes: only the cards on screen then slide; cards
 * scrolled into view later are drawn in place, without an animation each.
 */
function useSliding(isEdit: boolean): boolean {
  const [sliding, setSliding] = useState(false);
  const shown = useRef(isEdit);
  // Before paint, so the slide starts with the new mode's style.
  useLayoutEffect(() => {
    if (shown.current === isEdit) return;
    shown.current = isEdit;
    setSliding(true);
    const timer = setTimeout(() => setSliding(false), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [isEdit]);
  return sliding;
}

/**
 * The word book (route "/wordBookPage", no arguments): the collected words as cards, played and
 * revealed in place; a long press or "编辑" starts selecting words to remove.
 */
export function WordBookPage(): ReactNode {
  // Made in the effect, so a development double mount never loads into a disposed model.
  const [vm, setVm] = useState<WordBookViewModel | null>(null);
  useEffect(() => {
    const next = new WordBookViewModel();
    setVm(next);
    void next.loadData();
    return () => next.dispose();
  }, []);
  return vm ? <WordBookView vm={vm} /> : <Scaffold appBar={<AppBar title="生词本" />} />;
}

export function WordBookView({ vm }: { vm: WordBookViewModel }): ReactNode {
  useNotifier(vm);
  const { isEdit, words, selectedIndexes, playingWord, isPlaying } = vm;
  const sliding = useSliding(isEdit);
  // Kept here by card, not in the card: a removal moves cards between groups, which remounts them.
  const [revealed, setRevealed] = useState<ReadonlySet<CardKey>>(() => new Set());
  return (
    <Scaffold
      appBar={
        <AppBar
          title="生词本"
          actions={
            <button type="button" className={styles.editButton} onClick={() => (vm.isEdit = !isEdit)}>
              {isEdit ? '取消' : '编辑'}
            </button>
          }
        />
      }
    >
      <div className={styles.body}>
        <div className={styles.scroll} data-testid="word-book-list">
          <div
            className={[
              styles.list,
              isEdit ? styles.listEdit : styles.listPlain,
              sliding ? styles.listSliding : '',
            ]
              .filter(Boolean)
              .join(' ')}
          >
            {groupStarts(words.length).map((start) => (
              <div key={start} className={styles.cardGroup}>
                {words.slice(start, start + CARDS_PER_GROUP).map((word, offset) => {
                  const index = start + offset;
                  const key = word.wordId ?? `${index}:${word.word ?? ''}`;
                  return (
                    <WordCard
                      key={key}
                      word={word}
                      isEdit={isEdit}
                      isSelected={selectedIndexes.includes(index)}
                      isPlaying={playingWord === word && isPlaying === true}
                      isRevealed={revealed.has(key)}
                      onTap={() => vm.setSelected(index)}
                      onLongPress={() => {
                        if (!vm.isEdit) vm.startEditWith(index);
                      }}
                      onPlay={() => void vm.playWord(word)}
                      onToggleReveal={() => setRevealed((was) => toggled(was, key))}
                    />
                  );
                })}
              </div>
            ))}
          </div>
        </div>
        <div className={`${styles.removeBar} ${isEdit ? styles.removeBarShown : ''}`} aria-hidden={!isEdit}>
          <button
            type="button"
            className={styles.removeButton}
            tabIndex={isEdit ? 0 : -1}
            onClick={() => void vm.removeWord()}
          >
            移除
          </button>
          <div className={styles.safeInset} />
        </div>
      </div>
    </Scaffold>
  );
}

function groupStarts(count: number): number[] {
  return Array.from({ length: Math.ceil(count / CARDS_PER_GROUP) }, (_, k) => k * CARDS_PER_GROUP);
}

function toggled(set: ReadonlySet<CardKey>, key: CardKey): ReadonlySet<CardKey> {
  const next = new Set(set);
  if (!next.delete(key)) next.add(key);
  return next;
}
