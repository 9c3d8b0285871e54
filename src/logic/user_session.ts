import { LoadingManager } from '../app/loading_manager';
import { setSessionServices } from '../common/user_manager';
import { GetSettingApi } from '../net/setting_api';
import { UserinfoApi } from '../net/userinfo_api';
import { ConfigLogic } from './config_logic';
import { SettingsLogic } from './settings_logic';

/** Gives the user session what its restore asks of the configuration, endpoints and settings. */
export function registerSessionServices(): void {
  setSessionServices({
    loadConfigs: () => ConfigLogic.instance.loadConfigs(),
    requestUserinfo: () => new UserinfoApi().start(),
    requestChatSetting: () => new GetSettingApi().start(),
    applyChatSetting: (model) => {
      SettingsLogic.instance.chatSettingModel = model;
    },
    showLoading: () => LoadingManager.instance.showLoading(),
    hideLoading: () => LoadingManager.instance.dismissLoading(),
  });
}
