import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Log } from '../../ov_foundation/log';
import { HomeViewModel } from './view_model';
import styles from './home_page.module.css';

export interface HomePageProps {
  /** The chat page, handed in by the frame. */
  speakPage: ComponentType;
}

/** The Speak tab (and "/home" by itself): a holder owning its view model around the chat page. */
export function HomePage({ speakPage: SpeakPage }: HomePageProps): ReactNode {
  const [viewModel] = useState(() => new HomeViewModel());
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      viewModel.loadData().catch((error: unknown) => Log.e(`HomePage: loading failed: ${String(error)}`));
    });
    return () => {
      cancelAnimationFrame(frame);
      viewModel.dispose();
    };
  }, [viewModel]);
  return (
    <div className={styles.home}>
      <SpeakPage />
    </div>
  );
}
