import type { MouseEvent, ReactNode } from 'react';
import { ImageExt } from '../../../app/app_images';
import { AutoDirectionText } from '../../common/rich_text_builder';

export const SETTING_ARROW_IMAGE = 'assets/images/icon_arrow_right.png';

export interface SettingItemProps {
  title: string;
  /** A hairline at the top of the row, from 16 after its start to its end. */
  showTopDivider?: boolean;
  onTap?: (() => void) | null;
  /** A gap of 8 above the row. */
  topMargin?: boolean;
  /** Shown at the row's end; none shows the arrow. */
  trailing?: ReactNode;
}

/** A tap on a control inside the trailing piece belongs to that control, not to the row. */
function tappedOwnControl(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target as Element;
  const control = target.closest('button, input, a, [role="switch"]');
  return control !== null && control !== event.currentTarget && event.currentTarget.contains(control);
}

/** One row of a settings list: the title, and a trailing piece or an arrow. */
export function SettingItem({
  title,
  showTopDivider = false,
  onTap,
  topMargin = false,
  trailing,
}: SettingItemProps): ReactNode {
  const tappable = onTap != null;
  return (
    <div
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={tappable ? title : undefined}
      data-testid="setting-item"
      onClick={(event) => {
        if (!tappedOwnControl(event)) onTap?.();
      }}
      onKeyDown={(event) => {
        if (
          tappable &&
          event.target === event.currentTarget &&
          (event.key === 'Enter' || event.key === ' ')
        ) {
          event.preventDefault();
          onTap();
        }
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: 56,
        marginTop: topMargin ? 8 : 0,
        background: '#FFFFFF',
        cursor: tappable ? 'pointer' : 'default',
        boxSizing: 'border-box',
      }}
    >
      {showTopDivider && (
        <div
          data-testid="setting-divider"
          style={{ height: 0.5, marginInlineStart: 16, background: '#DBDDE1', flex: 'none' }}
        />
      )}
      <div
        style={{ display: 'flex', alignItems: 'center', flex: 1, minHeight: 0, paddingInline: 16, gap: 16 }}
      >
        <AutoDirectionText
          text={title}
          style={{ color: '#261E32', fontSize: 16, fontWeight: 400, flex: 'none' }}
        />
        <div
          style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}
        >
          {trailing ?? ImageExt.asset(SETTING_ARROW_IMAGE, { width: 12, height: 12 })}
        </div>
      </div>
    </div>
  );
}
