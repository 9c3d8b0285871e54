import { TrackEvent } from '../../../common/data_track_events';
import { DataReportEvent, DataTrackManager } from '../../../common/data_track_manager';
import { SettingsLogic } from '../../../logic/settings_logic';
import { SaveSettingApi } from '../../../net/setting_api';
import { Log } from '../../../ov_foundation/log';
import { LoadDataViewModel } from '../../common/load_data_view_model';
import { PageStatus } from '../../common/page_state';
import type { SceneListModel, SceneModel } from '../models/scene_model';
import { SceneListApi } from '../net/scene_list_api';

/** What the scenes ask of the server. */
export interface SceneServices {
  /** The categories, or null when the request failed. */
  sceneList(): Promise<SceneListModel[] | null>;
  /** Saves the user's scene (null: none); true when the server took it. */
  saveScene(sceneId: number | null): Promise<boolean>;
}

function failed<T>(what: string, value: T): (error: unknown) => T {
  return (error) => {
    Log.e(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    return value;
  };
}

export const APP_SCENE_SERVICES: SceneServices = {
  sceneList: () => new SceneListApi().start().catch(failed('The scene list', null)),
  saveScene: async (sceneId) =>
    (await new SaveSettingApi({ sceneId }).start().catch(failed('Saving the scene', null))) === true,
};

/** The first scene whose id is `id`, walking the categories and their scenes in order. */
export function findScene(list: readonly SceneListModel[], id: number | null): SceneModel | null {
  if (id === null) return null;
  for (const category of list) {
    for (const scene of category.scene ?? []) if (scene.id === id) return scene;
  }
  return null;
}

/** The first scene of the first category that has one. */
export function firstScene(list: readonly SceneListModel[]): SceneModel | null {
  for (const category of list) {
    const scene = category.scene?.[0];
    if (scene) return scene;
  }
  return null;
}

/**
 * The chat page's scenes: the categories, fetched once, and the scene in use, which the app bar
 * shows and the chat setting keeps (its id and title, in memory; the server keeps the id).
 */
export class SceneViewModel extends LoadDataViewModel {
  sceneList: readonly SceneListModel[] = [];
  currentScene: SceneModel | null = null;
  private readonly _services: SceneServices;

  constructor(services: Partial<SceneServices> = {}) {
    super();
    this._services = { ...APP_SCENE_SERVICES, ...services };
  }

  async loadData(): Promise<void> {
    this.updatePageStatus(PageStatus.loading);
    const loaded = await this._requestData();
    this.updatePageStatus(loaded ? PageStatus.idle : PageStatus.failed);
  }

  /**
   * Makes `scene` current. A scene the user picked is saved on the server and reported; when the
   * save fails the previous scene comes back, so the app bar, the setting and the server agree
   * and the same card can be tried again. True when the scene is current (and, picked, saved).
   */
  async updateScene(
    scene: SceneModel,
    { isUserUpdate = true }: { isUserUpdate?: boolean } = {},
  ): Promise<boolean> {
    if ((this.currentScene?.id ?? null) === scene.id) return true;
    const previous = this.currentScene;
    this._makeCurrent(scene);
    if (!isUserUpdate) return true;
    const saved = await this._services.saveScene(scene.id);
    DataTrackManager.report(DataReportEvent.chatPageAction(TrackEvent.topicsClick, scene.id, scene.title));
    if (!saved && this.currentScene === scene && !this.disposed) {
      Log.e(`Saving scene ${scene.id} failed; ${previous?.id ?? 'none'} stays`);
      this._makeCurrent(previous);
    }
    return saved;
  }

  /** Saves the current scene's id on the server again (before the AI is asked for a new topic). */
  async resetScene(): Promise<void> {
    await this._services.saveScene(this.currentScene?.id ?? null);
  }

  private async _requestData(): Promise<boolean> {
    if (this.sceneList.length > 0) return true;
    const list = await this._services.sceneList();
    if (!list) return false;
    this.sceneList = list;
    if (!this.currentScene && list.length > 0) {
      // Shown only: neither the server nor the setting hears of this choice.
      this.currentScene =
        findScene(list, SettingsLogic.instance.chatSettingModel.sceneId) ?? firstScene(list);
    }
    return true;
  }

  private _makeCurrent(scene: SceneModel | null): void {
    this.currentScene = scene;
    const setting = SettingsLogic.instance.chatSettingModel;
    setting.sceneId = scene?.id ?? null;
    setting.sceneTitle = scene?.title ?? null;
    this.notifyListeners();
  }
}
