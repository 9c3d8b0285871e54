import { Component, type ReactNode } from 'react';
import styles from './error_boundary.module.css';

interface Props {
  children: ReactNode;
  /** What shows in place of the failed part. */
  fallback?: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps one failing screen from blanking the whole app: the failed part is replaced, the rest
 * goes on. React reports the error to the root's caught-error callback.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return this.props.fallback ?? <div className={styles.failed} role="alert" />;
    }
    return this.props.children;
  }
}
