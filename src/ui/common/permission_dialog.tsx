import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useLocalizations } from '../../i10n/localizations_provider';
import type { PermissionScreen } from '../../logic/permission_logic';
import { Log } from '../../ov_foundation/log';
import { showDialog } from '../../toolkit/dialog';
import { useNavigator, type NavigatorState } from '../../toolkit/navigator';
import { useScreenMetrics } from '../../toolkit/screen_util';
import { measureTextWidth, permissionButtonsStacked, type MeasureText } from './permission_buttons';
import { AutoDirectionText } from './rich_text_builder';
import styles from './permission_dialog.module.css';

const ACCENT = '#366EEE';
const LABEL = { fontSize: 16, fontWeight: 500 } as const;

let measure: MeasureText = measureTextWidth;

/** Replaces how the dialog measures its labels; null puts the page's own measuring back. */
export function setPermissionLabelMeasure(next: MeasureText | null): void {
  measure = next ?? measureTextWidth;
}

function labelFont(): string {
  const family = typeof document === 'undefined' ? 'sans-serif' : getComputedStyle(document.body).fontFamily;
  return `500 16px ${family || 'sans-serif'}`;
}

function PermissionDialogContent({ message, onOpen }: { message: string; onOpen: () => void }): ReactNode {
  const l10n = useLocalizations();
  const navigator = useNavigator();
  const { width } = useScreenMetrics();
  const openLabel = l10n.toOpen;
  const cancelLabel = l10n.notAllowed;
  const stacked = permissionButtonsStacked(width, openLabel, cancelLabel, labelFont(), measure);

  const cancel = (
    <button
      key="cancel"
      type="button"
      className={styles.button}
      style={{ background: 'rgba(54, 110, 238, 0.1)' }}
      onClick={() => navigator.pop()}
    >
      <AutoDirectionText
        text={cancelLabel}
        maxLines={1}
        textAlign="center"
        className={styles.label}
        style={{ ...LABEL, color: ACCENT }}
      />
    </button>
  );
  const open = (
    <button
      key="open"
      type="button"
      className={styles.button}
      style={{ background: ACCENT }}
      onClick={() => {
        navigator.pop();
        onOpen();
      }}
    >
      <AutoDirectionText
        text={openLabel}
        maxLines={1}
        textAlign="center"
        className={styles.label}
        style={{ ...LABEL, color: '#fff' }}
      />
    </button>
  );
  return (
    <div className={styles.card} data-testid="permission-dialog">
      <AutoDirectionText
        text={message}
        textAlign="center"
        style={{ color: '#000', fontSize: 16, fontWeight: 600, lineHeight: 1.5 }}
      />
      <div style={{ height: 24 }} />
      <div
        className={stacked ? `${styles.buttons} ${styles.stacked}` : styles.buttons}
        data-stacked={stacked || undefined}
      >
        {stacked ? [open, cancel] : [cancel, open]}
      </div>
    </div>
  );
}

/**
 * Shows the permission dialog over the navigator's top route and returns at once. "Open
 * Settings" closes it and calls `onOpen`; "Don't Allow" or a tap outside only closes it.
 */
export function showDialogPermission(navigator: NavigatorState, onOpen: () => void, message: string): void {
  showDialog(navigator, {
    builder: () => <PermissionDialogContent message={message} onOpen={onOpen} />,
    settings: { name: 'permissionDialog' },
  }).catch((error: unknown) => Log.e(`Permission dialog failed: ${String(error)}`));
}

/** The calling screen as `PermissionLogic.requestMicrophone` needs it. */
export function usePermissionScreen(): PermissionScreen {
  const navigator = useNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showDialogPermission: (onOpen: () => void, message: string) =>
        showDialogPermission(navigator, onOpen, message),
    }),
    [navigator],
  );
}
