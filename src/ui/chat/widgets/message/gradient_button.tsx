import type { CSSProperties, ReactNode } from 'react';
import { AutoDirectionText } from '../../../common/rich_text_builder';
import styles from './message_card.module.css';

export interface GradientButtonProps {
  text: string;
  /** Paints the label with the purple-to-pink gradient instead of its colour. */
  isSelected: boolean;
  /** The label's look (size, weight, colour) and its insets, which are part of the tap area. */
  className?: string;
  style?: CSSProperties;
  onTap: () => void;
}

/** A text button whose label turns into a left-to-right gradient while it is selected. */
export function GradientButton({
  text,
  isSelected,
  className,
  style,
  onTap,
}: GradientButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${className ?? ''}`}
      style={style}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      <AutoDirectionText text={text} className={isSelected ? styles.gradientLabel : undefined} />
    </button>
  );
}
