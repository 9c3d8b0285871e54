import type { ChatSettingModel } from '../../../common/chat_setting_model';
import type { ConfigModel } from '../../../common/config/config_model';
import { TrackEvent } from '../../../common/data_track_events';
import { DataTrackManager } from '../../../common/data_track_manager';
import { ConfigLogic } from '../../../logic/config_logic';
import { SettingsLogic, type SingleSetting } from '../../../logic/settings_logic';
import { SaveSettingApi, type SaveSettingValues } from '../../../net/setting_api';
import { Log } from '../../../ov_foundation/log';

/** What the chat settings page asks of the services below it. */
export interface ChatSettingServices {
  /** The settings the store holds now. */
  settings(): ChatSettingModel;
  /** The server configuration, or null before one has loaded. */
  config(): ConfigModel | null;
  /** Into the store: held, persisted, its listeners told. */
  store(values: SingleSetting): void;
  /** To the server, without waiting; a refusal leaves the local change as it is. */
  save(values: SaveSettingValues): void;
  /** One "ChatSetupUpdate" event. */
  report(properties: Record<string, string>): void;
}

const DEFAULT_SERVICES: ChatSettingServices = {
  settings: () => SettingsLogic.instance.chatSettingModel,
  config: () => ConfigLogic.instance.config,
  store: (values) => SettingsLogic.instance.setSingleSetting(values),
  save: (values) => {
    new SaveSettingApi(values)
      .start()
      .then((saved) => {
        if (saved !== true) Log.i(`Chat settings: the server did not take ${JSON.stringify(values)}`);
      })
      .catch((error: unknown) => Log.e(`Chat settings: saving failed: ${String(error)}`));
  },
  report: (properties) => DataTrackManager.event(TrackEvent.chatSetupUpdate, properties),
};

let services: ChatSettingServices = DEFAULT_SERVICES;

export function chatSettingServices(): ChatSettingServices {
  return services;
}

/** Replaces the services (null puts the real ones back). */
export function setChatSettingServices(next: ChatSettingServices | null): void {
  services = next ?? DEFAULT_SERVICES;
}
