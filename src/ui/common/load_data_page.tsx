import type { ReactNode } from 'react';
import { ImageExt } from '../../app/app_images';
import { useNavigator } from '../../toolkit/navigator';
import type { LoadDataViewModel } from './load_data_view_model';
import { LoadEmptyView, LoadFailedView } from './load_state_views';
import { PageStatus, usePageStatus } from './page_state';
import { SkeletonScreen } from './skeleton_screen';
import { ViewModelProvider } from './view_model_provider';
import styles from './load_data_page.module.css';

export interface LoadDataPageProps<VM extends LoadDataViewModel> {
  /** Provided to the content; the screen that made it disposes it, never this page. */
  viewModel: VM;
  /** The screen's content, shown while the status is idle. */
  children: ReactNode;
  /** Wrap the body in a page of this background. */
  withScaffold?: boolean;
  backgroundColor?: string;
  /** No back button over the placeholder, error and empty views. */
  hideBackButton?: boolean;
}

function BackButton(): ReactNode {
  const navigator = useNavigator();
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.pop()}>
      {ImageExt.asset('assets/images/icon_back_black.png', { width: 24, height: 24 })}
    </button>
  );
}

function StateView({
  hideBackButton,
  children,
}: {
  hideBackButton: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <div className={styles.state} data-page-state="">
      {children}
      {hideBackButton ? null : <BackButton />}
    </div>
  );
}

/** Chooses by the status alone, so other notices of the view model do not render it again. */
function LoadDataBody<VM extends LoadDataViewModel>({
  viewModel,
  hideBackButton,
  children,
}: {
  viewModel: VM;
  hideBackButton: boolean;
  children: ReactNode;
}): ReactNode {
  const status = usePageStatus(viewModel);
  switch (status) {
    case PageStatus.loading:
      return (
        <StateView hideBackButton={hideBackButton}>
          <SkeletonScreen />
        </StateView>
      );
    case PageStatus.failed:
      return (
        <StateView hideBackButton={hideBackButton}>
          <LoadFailedView onRetry={() => viewModel.loadData()} />
        </StateView>
      );
    case PageStatus.empty:
      return (
        <StateView hideBackButton={hideBackButton}>
          <LoadEmptyView />
        </StateView>
      );
    case PageStatus.idle:
      return children;
  }
}

/**
 * The body of a list-like screen: a shimmering placeholder while its view model loads, the
 * network-error view with a retry when loading failed, the empty view when there is nothing, and
 * the content otherwise (also before the first load begins).
 */
export function LoadDataPage<VM extends LoadDataViewModel>(props: LoadDataPageProps<VM>): ReactNode {
  const { viewModel, children, withScaffold = false, backgroundColor, hideBackButton = false } = props;
  const body = (
    <LoadDataBody viewModel={viewModel} hideBackButton={hideBackButton}>
      {children}
    </LoadDataBody>
  );
  return (
    <ViewModelProvider value={viewModel}>
      {withScaffold ? (
        <div className={styles.scaffold} style={{ background: backgroundColor }} data-scaffold="">
          {body}
        </div>
      ) : (
        body
      )}
    </ViewModelProvider>
  );
}
