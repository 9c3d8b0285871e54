import type { ReactNode } from 'react';
import { assetAddress } from '../../app/app_images';
import { AutoDirectionText } from '../common/rich_text_builder';
import styles from './login_page.module.css';

export interface LoginButtonProps {
  label: string;
  /** The icon's asset path. */
  icon: string;
  background: string;
  /** The recent-login badge's text, when the button carries it. */
  badge: string | null;
  onTap: () => void;
}

/** A full-width pill with its icon on the left and its label centred; the badge across its top edge. */
export function LoginButton({ label, icon, background, badge, onTap }: LoginButtonProps): ReactNode {
  return (
    <div className={styles.buttonBox}>
      <button type="button" className={styles.button} style={{ background }} onClick={onTap}>
        <img className={styles.buttonIcon} src={assetAddress(icon)} width={24} height={24} alt="" />
        <AutoDirectionText text={label} textAlign="center" className={styles.buttonLabel} />
      </button>
      {badge !== null && (
        <span className={styles.badge} data-testid="recent-login-badge">
          {badge}
        </span>
      )}
    </div>
  );
}
