import type { ReactNode } from 'react';
import { Log } from '../../ov_foundation/log';
import { showDialog } from '../../toolkit/dialog';
import { useNavigator, type NavigatorState } from '../../toolkit/navigator';
import { AutoDirectionText } from './rich_text_builder';
import styles from './dialog_cupertino_white.module.css';

export interface DialogCupertinoWhiteProps {
  title: ReactNode;
  content: ReactNode;
  /** The right half's tap. The dialog stays open: the callback closes it when it is done. */
  onConfirm: () => void;
  confirmLabel: ReactNode;
}

/** The white confirm dialog: title, content, then "取消" (closes it) beside the confirm label. */
export function DialogCupertinoWhite({
  title,
  content,
  onConfirm,
  confirmLabel,
}: DialogCupertinoWhiteProps): ReactNode {
  const navigator = useNavigator();
  return (
    <div className={styles.dialog} data-testid="confirm-dialog">
      <div className={styles.title}>{title}</div>
      <div className={styles.content}>{content}</div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => navigator.pop()}>
          <AutoDirectionText text="取消" textAlign="center" />
        </button>
        <button type="button" className={styles.action} onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog over the navigator's top route; returns at once. */
DialogCupertinoWhite.show = (navigator: NavigatorState, props: DialogCupertinoWhiteProps): void => {
  showDialog(navigator, {
    builder: () => <DialogCupertinoWhite {...props} />,
    settings: { name: 'confirmDialog' },
  }).catch((error: unknown) => Log.e(`Confirm dialog failed: ${String(error)}`));
};
