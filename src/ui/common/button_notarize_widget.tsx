import type { CSSProperties, ReactNode } from 'react';
import { AutoDirectionText } from './rich_text_builder';

export interface ButtonNotarizeWidgetProps {
  /** None: the button does nothing (callers grey it out while a form is incomplete). */
  onTap?: (() => void) | null;
  label: string;
  textColor: string;
  backgroundColor: string;
  margin?: CSSProperties['margin'];
  height: number;
  fontWeight?: CSSProperties['fontWeight'];
}

/** The pill-shaped confirm button, as wide as its parent allows. */
export function ButtonNotarizeWidget(props: ButtonNotarizeWidgetProps): ReactNode {
  const { onTap, label, textColor, backgroundColor, margin, height, fontWeight } = props;
  return (
    <div style={{ margin }}>
      <button
        type="button"
        aria-disabled={onTap ? undefined : true}
        onClick={() => onTap?.()}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height,
          padding: 0,
          border: 0,
          borderRadius: 999,
          background: backgroundColor,
          cursor: onTap ? 'pointer' : 'default',
        }}
      >
        <AutoDirectionText
          text={label}
          textAlign="center"
          style={{ fontSize: 16, color: textColor, fontWeight }}
        />
      </button>
    </div>
  );
}
