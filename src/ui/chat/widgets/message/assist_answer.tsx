/*
 * Switches between two nodes the caller has already built, using one local flag. Only the chosen
 * one is rendered, so the panel holds a single answer and a single speaker at a time.
 */
import { useState, type ReactNode } from 'react';
import { GradientButton } from './gradient_button';
import styles from './message_card.module.css';

export const COMMON_ANSWER_TEXT = '普通回答';
export const ADVANCED_ANSWER_TEXT = '高级回答';

/** The two suggested answers behind two tabs, the common one first. */
export function AssistAnswer({ common, advanced }: { common: ReactNode; advanced: ReactNode }): ReactNode {
  // Held here and not on the message: closing the panel unmounts this component, so the next
  // opening starts on the common answer again.
  const [showCommon, setShowCommon] = useState(true);
  return (
    <div>
      <div className={styles.assistTabs}>
        <div className={styles.assistTabHalf}>
          <GradientButton
            text={COMMON_ANSWER_TEXT}
            isSelected={showCommon}
            className={styles.assistTab}
            onTap={() => setShowCommon(true)}
          />
        </div>
        <div className={styles.assistTabGap} />
        <div className={styles.assistTabHalf}>
          <GradientButton
            text={ADVANCED_ANSWER_TEXT}
            isSelected={!showCommon}
            className={styles.assistTab}
            onTap={() => setShowCommon(false)}
          />
        </div>
      </div>
      {showCommon ? common : advanced}
    </div>
  );
}
