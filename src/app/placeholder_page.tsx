import type { ReactNode } from 'react';
import { AppBar, Scaffold } from '../toolkit/scaffold';
import styles from './placeholder_page.module.css';

export interface PlaceholderPageProps {
  /** The page that will stand here, by its class name. */
  page: string;
  /** What the route was opened with, as label and value. */
  details?: ReadonlyArray<readonly [string, string]>;
}

/**
 * Stands in for a page whose own work item has not landed: it says so and shows what it was
 * opened with, so the route, its arguments and the way back can be used already.
 */
export default function PlaceholderPage({ page, details = [] }: PlaceholderPageProps): ReactNode {
  return (
    <Scaffold appBar={<AppBar title={page} />}>
      <div className={styles.body} data-placeholder={page}>
        <p className={styles.note}>此页面尚未完成，将随它自己的开发任务提供。</p>
        <p className={styles.note} lang="en">
          This page is a placeholder until its own work item lands.
        </p>
        {details.length > 0 && (
          <dl className={styles.details}>
            {details.map(([label, value]) => (
              <div key={label} className={styles.row}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        )}
      </div>
    </Scaffold>
  );
}
