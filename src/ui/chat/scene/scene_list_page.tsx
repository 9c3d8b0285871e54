import { useEffect, type ReactNode } from 'react';
import { AppImages, ImageExt } from '../../../app/app_images';
import { withLoading } from '../../../app/loading_manager';
import { Log } from '../../../ov_foundation/log';
import { showModalBottomSheet } from '../../../toolkit/bottom_sheet';
import { useNavigator, useRoute, type NavigatorState } from '../../../toolkit/navigator';
import { useNotifier } from '../../../toolkit/use_notifier';
import { showToast } from '../../../toolkit/toast';
import { LoadDataPage } from '../../common/load_data_page';
import { networkAnomalyText } from '../chat_services';
import type { SceneListModel, SceneModel } from '../models/scene_model';
import type { SceneViewModel } from './view_model';
import { SceneListView } from './widgets/scene_list_view';
import styles from './scene_list_page.module.css';

/** The sheet is never taller than this. */
export const SCENE_SHEET_MAX_HEIGHT = 800;

export interface SceneListPageProps {
  viewModel: SceneViewModel;
  /** A scene the user picked, once it is current and saved. */
  onSelected: (scene: SceneModel) => void;
}

/** The scene list as a sheet over the chat page; resolves when it has closed. */
export function showSceneListSheet(
  navigator: NavigatorState,
  viewModel: SceneViewModel,
  onSelected: (scene: SceneModel) => void,
): Promise<void> {
  return showModalBottomSheet(navigator, {
    builder: () => <SceneListPage viewModel={viewModel} onSelected={onSelected} />,
    settings: { name: 'SceneListPage' },
    backgroundColor: 'transparent',
    isScrollControlled: true,
    enableDrag: false,
    heightFactor: 1,
    maxHeight: SCENE_SHEET_MAX_HEIGHT,
  }).then(() => undefined);
}

/** The scene categories to pick from; the picked scene is saved before the sheet closes. */
export function SceneListPage({ viewModel, onSelected }: SceneListPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  useNotifier(viewModel);

  useEffect(() => {
    viewModel.loadData().catch((error: unknown) => Log.e(`Loading the scenes failed: ${String(error)}`));
  }, [viewModel]);

  const close = () => {
    if (route?.isCurrent ?? true) navigator.pop();
  };

  const onTapItem = async (scene: SceneModel, _category: SceneListModel) => {
    if (scene.id === (viewModel.currentScene?.id ?? null)) {
      close();
      return;
    }
    const saved = await withLoading(() => viewModel.updateScene(scene));
    if (saved) {
      onSelected(scene);
      close();
    } else {
      showToast(networkAnomalyText());
    }
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.tapOut} onClick={close} data-testid="scene-sheet-outside" />
      <div className={styles.panel}>
        <LoadDataPage viewModel={viewModel} backgroundColor="#fff">
          <div className={styles.content}>
            <SceneListView sceneList={viewModel.sceneList} onTapItem={(s, c) => void onTapItem(s, c)} />
          </div>
          <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
            {ImageExt.asset(`${AppImages.prefix}icon_close.png`, { width: 24, height: 24 })}
          </button>
        </LoadDataPage>
      </div>
    </div>
  );
}
