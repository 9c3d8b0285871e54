import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Log } from '../ov_foundation/log';
import styles from './lazy_page.module.css';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/**
 * A page whose code is its own chunk, fetched the first time the page opens. While it comes the
 * page is blank; when it cannot be fetched (no network), the page says so and offers a retry
 * that fetches it afresh.
 */
export function lazyPage<P extends object>(load: Loader<P>): ComponentType<P> {
  let loaded = lazy(load);
  function LazyPage(props: P): ReactNode {
    const [attempt, setAttempt] = useState(() => ({ Page: loaded, count: 0 }));
    const retry = () => {
      loaded = lazy(load);
      setAttempt((a) => ({ Page: loaded, count: a.count + 1 }));
    };
    const { Page } = attempt;
    return (
      <LoadFailureBoundary key={attempt.count} onRetry={retry}>
        <Suspense fallback={<div className={styles.loading} aria-busy="true" />}>
          <Page {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return LazyPage;
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    Log.e(`A page could not be loaded: ${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.failed} role="alert">
        <p>页面加载失败，请检查网络后重试</p>
        <button type="button" className={styles.retry} onClick={this.props.onRetry}>
          重试
        </button>
      </div>
    );
  }
}
