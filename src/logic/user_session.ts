import { setSessionServices } from '../common/user_manager';
import { GetSettingApi } from '../net/setting_api';
import { UserinfoApi } from '../net/userinfo_api';
import { ConfigLogic } from './config_logic';
import { SettingsLogic } from './settings_logic';

/** What the overlay of a restore started from a login page shows and hides. */
export interface RestoreOverlay {
  show(): void;
  hide(): void;
}

let overlay: RestoreOverlay | null = null;

/** The loading overlay registers itself here; without one a restore runs without it. */
export function setRestoreOverlay(next: RestoreOverlay | null): void {
  overlay = next;
}

/** Gives the user session what its restore asks of the configuration, endpoints and settings. */
export function registerSessionServices(): void {
  setSessionServices({
    loadConfigs: () => ConfigLogic.instance.loadConfigs(),
    requestUserinfo: () => new UserinfoApi().start(),
    requestChatSetting: () => new GetSettingApi().start(),
    applyChatSetting: (model) => {
      SettingsLogic.instance.chatSettingModel = model;
    },
    showLoading: () => overlay?.show(),
    hideLoading: () => overlay?.hide(),
  });
}
