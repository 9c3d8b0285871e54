import { ChatSettingModel } from '../common/chat_setting_model';
import type { AiInfoModel } from '../common/config/ai_info_model';
import { SpManager } from '../common/sp_manager';
import { ChangeNotifier } from '../toolkit/change_notifier';

/** The settings that the chat settings page changes one at a time. */
export interface SingleSetting {
  aiInfo?: AiInfoModel | null;
  block?: boolean | null;
  level?: number | null;
  speed?: number | null;
}

/**
 * The signed-in user's chat settings in memory, kept in step with that user's stored copy. Made at
 * first use from the copy of whoever is signed in then (the defaults when there is none); sign-out
 * leaves it, the next session restore replaces it.
 */
export class SettingsLogic extends ChangeNotifier {
  private static _instance: SettingsLogic | null = null;

  static get instance(): SettingsLogic {
    return (SettingsLogic._instance ??= new SettingsLogic());
  }

  /** Tests put a store of their own here; null makes the next use read the stored copy afresh. */
  static setInstance(value: SettingsLogic | null): void {
    SettingsLogic._instance = value;
  }

  private _chatSettingModel: ChatSettingModel;

  constructor() {
    super();
    const stored = SpManager.instance.getChatSetting();
    this._chatSettingModel = stored ? ChatSettingModel.fromJson(stored) : new ChatSettingModel();
  }

  get chatSettingModel(): ChatSettingModel {
    return this._chatSettingModel;
  }

  set chatSettingModel(model: ChatSettingModel) {
    this._chatSettingModel = model;
    this._storeAndNotify();
  }

  /** Sets each value given (null and absent ones stay as they are), stores the whole model. */
  setSingleSetting(values: SingleSetting): void {
    const model = this._chatSettingModel;
    if (values.aiInfo != null) model.aiInfo = values.aiInfo;
    if (values.block != null) model.block = values.block;
    if (values.level != null) model.level = values.level;
    if (values.speed != null) model.speed = values.speed;
    this._storeAndNotify();
  }

  private _storeAndNotify(): void {
    void SpManager.instance.setChatSetting(this._chatSettingModel);
    this.notifyListeners();
  }
}
