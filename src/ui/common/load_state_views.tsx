import type { ReactNode } from 'react';
import { ImageExt } from '../../app/app_images';
import { useLocalizations } from '../../i10n/localizations_provider';
import { Log } from '../../ov_foundation/log';
import { AutoDirectionText } from './rich_text_builder';
import styles from './load_data_page.module.css';

/**
 * A column at a vertical alignment from -1 (top) to 1 (bottom), as a share of the free space above
 * it and below it.
 */
function AlignedColumn({ y, children }: { y: number; children: ReactNode }): ReactNode {
  const above = (1 + y) / 2;
  return (
    <div className={styles.fill}>
      <div style={{ flex: above }} />
      {children}
      <div style={{ flex: 1 - above }} />
    </div>
  );
}

/** The network-error view, with the button that loads again. */
export function LoadFailedView({ onRetry }: { onRetry: () => unknown }): ReactNode {
  const l10n = useLocalizations();
  const retry = () => {
    try {
      const result = onRetry();
      if (result instanceof Promise) {
        result.catch((error: unknown) => Log.e(`Loading again failed: ${String(error)}`));
      }
    } catch (error) {
      Log.e(`Loading again failed: ${String(error)}`);
    }
  };
  return (
    <AlignedColumn y={-0.1}>
      {ImageExt.asset('assets/images/icon_network_error.png', { width: 100, height: 100 })}
      <div style={{ height: 10 }} />
      <AutoDirectionText
        text={l10n.networkAnomaly}
        style={{ color: '#261E32', fontSize: 14, fontWeight: 500 }}
      />
      <div style={{ height: 16 }} />
      <button type="button" className={styles.retry} onClick={retry}>
        <AutoDirectionText text="刷新" style={{ color: '#2F3441', fontSize: 16, fontWeight: 500 }} />
      </button>
    </AlignedColumn>
  );
}

/** The view of a page that loaded and has nothing to show. */
export function LoadEmptyView(): ReactNode {
  return (
    <AlignedColumn y={-0.3}>
      {ImageExt.asset('assets/images/icon_empty.png', { width: 100, height: 100 })}
      <div style={{ height: 24 }} />
      <AutoDirectionText text="暂无数据～" style={{ fontSize: 16, fontWeight: 400 }} />
    </AlignedColumn>
  );
}
