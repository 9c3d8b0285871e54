/*
 * Draws a sheet of named options in which one can be highlighted and then confirmed. The
 * highlighted index lives in the sheet's own state, seeded from the caller's, so tapping pills
 * changes nothing outside. The close icon pops the sheet and drops the choice, while confirming
 * pops it and hands the index back through the callback. The opener attached to the component
 * mounts it as a modal sheet and logs a failure.
 */
import { useState, type ReactNode } from 'react';
import { ImageExt } from '../../../app/app_images';
import { Log } from '../../../ov_foundation/log';
import { showModalBottomSheet } from '../../../toolkit/bottom_sheet';
import { useNavigator, type NavigatorState } from '../../../toolkit/navigator';
import { ButtonNotarizeWidget } from '../../common/button_notarize_widget';
import { AutoDirectionText } from '../../common/rich_text_builder';
import styles from './chat_setting_page.module.css';

export interface VocabularyLevelDialogProps {
  /**
   * A position in `names`, not a level id. One that matches no position highlights no pill, and
   * confirming without a tap hands it back unchanged.
   */
  selectIndex: number;
  names: readonly string[];
  /** After the sheet has closed, with the option chosen then. */
  onConfirm: (index: number) => void;
}

/** The level picker: one pill per level, the choice taken only on "确定". */
export function VocabularyLevelDialog({
  selectIndex,
  names,
  onConfirm,
}: VocabularyLevelDialogProps): ReactNode {
  const navigator = useNavigator();
  // The prop is read at mount only, so a later change of it would not move the highlight.
  const [current, setCurrent] = useState(selectIndex);
  return (
    <div className={styles.sheet} data-testid="level-sheet">
      <div className={styles.sheetHeader}>
        <AutoDirectionText text="词汇难度" style={{ fontSize: 22, fontWeight: 700, color: '#261E32' }} />
        <button type="button" className={styles.iconButton} aria-label="关闭" onClick={() => navigator.pop()}>
          {ImageExt.asset('assets/images/icon_close.png', { width: 24, height: 24 })}
        </button>
      </div>
      <div className={styles.levelGrid} role="radiogroup" aria-label="词汇难度">
        {names.map((name, index) => (
          <button
            key={index}
            type="button"
            role="radio"
            aria-checked={index === current}
            className={
              index === current ? `${styles.levelOption} ${styles.levelOptionChosen}` : styles.levelOption
            }
            onClick={() => setCurrent(index)}
          >
            <AutoDirectionText text={name} textAlign="center" style={{ fontSize: 14 }} />
          </button>
        ))}
      </div>
      <ButtonNotarizeWidget
        label="确定"
        textColor="#261E32"
        backgroundColor="#FFE926"
        height={56}
        margin={24}
        onTap={() => {
          // The order matters if the callback navigates: a pop that came after it would close
          // whatever route the callback had just opened.
          navigator.pop();
          onConfirm(current);
        }}
      />
    </div>
  );
}

/** Shows the picker as a bottom sheet sized by its content. */
VocabularyLevelDialog.show = (navigator: NavigatorState, props: VocabularyLevelDialogProps): void => {
  showModalBottomSheet(navigator, {
    builder: () => <VocabularyLevelDialog {...props} />,
    settings: { name: 'vocabularyLevelDialog' },
    borderTopRadius: 16,
    isScrollControlled: true,
  }).catch((error: unknown) => Log.e(`Level sheet failed: ${String(error)}`));
};
