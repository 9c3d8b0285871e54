import { useEffect, useState, type ReactNode } from 'react';
import { AppBar, Scaffold } from '../../../toolkit/scaffold';
import { useNotifier } from '../../../toolkit/use_notifier';
import { WordBookViewModel } from './word_book_view_model';
import { WordCard } from './word_card';
import styles from './word_book_page.module.css';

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
          <div className={`${styles.list} ${isEdit ? styles.listEdit : styles.listPlain}`}>
            {words.map((word, index) => (
              <WordCard
                key={word.wordId ?? `${index}:${word.word ?? ''}`}
                word={word}
                isEdit={isEdit}
                isSelected={selectedIndexes.includes(index)}
                isPlaying={playingWord === word && isPlaying === true}
                onTap={() => vm.setSelected(index)}
                onLongPress={() => {
                  if (!vm.isEdit) vm.startEditWith(index);
                }}
                onPlay={() => void vm.playWord(word)}
              />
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
