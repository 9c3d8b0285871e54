import { useEffect, useState, type ReactNode } from 'react';
import { AudioModel } from '../../../common/audio_model';
import { ListenGlobalPlayer } from '../../../common/listen_global_player';
import { useNotifierSelector } from '../../../toolkit/use_notifier';
import { ViewModelProvider } from '../../common/view_model_provider';
import { CourseDetailPage } from './course_detail_page';
import { CourseDetailViewModel } from './course_detail_view_model';
import styles from './course_detail_page.module.css';

export interface CourseDetailContainerProps {
  /** The tab the course was opened from ("Recommended", "Like", ""); for analytics only. */
  tabName: string | null;
}

/**
 * The page of "/courseDetailPage": follows the global player's current track for as long as the
 * route lives, and builds the course page afresh under each new play index.
 */
export function CourseDetailContainer(_props: CourseDetailContainerProps): ReactNode {
  // Made in the effect, so a development double mount never loads into a disposed model.
  const [viewModel, setViewModel] = useState<CourseDetailViewModel | null>(null);
  useEffect(() => {
    const player = ListenGlobalPlayer.instance;
    const next = new CourseDetailViewModel(player.currentAudio ?? new AudioModel());
    const stop = player.currentIndexStream.listen(() => next.updateDetail());
    void next.loadData({ loading: true });
    setViewModel(next);
    return () => {
      stop();
      next.dispose();
    };
  }, []);
  if (!viewModel) return <div className={styles.page} />;
  return (
    <ViewModelProvider value={viewModel}>
      <KeyedPage viewModel={viewModel} />
    </ViewModelProvider>
  );
}

function KeyedPage({ viewModel }: { viewModel: CourseDetailViewModel }): ReactNode {
  const playIndex = useNotifierSelector(viewModel, (vm) => vm.playIndex);
  return <CourseDetailPage key={playIndex} viewModel={viewModel} />;
}

export default CourseDetailContainer;
