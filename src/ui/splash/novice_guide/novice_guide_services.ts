import { Routes, type RoutesContext } from '../../../app/routes';
import { withLoading } from '../../../app/loading_manager';
import type { ConfigModel } from '../../../common/config/config_model';
import { DataTrackManager } from '../../../common/data_track_manager';
import { SpManager } from '../../../common/sp_manager';
import { Translation } from '../../../common/translation';
import type { TranslationResult } from '../../../common/translation_result';
import { UserManager } from '../../../common/user_manager';
import { OrvaneLocalizations } from '../../../i10n/orvane_localizations';
import { ConfigLogic } from '../../../logic/config_logic';
import { PermissionLogic } from '../../../logic/permission_logic';
import { SettingsLogic } from '../../../logic/settings_logic';
import { SaveSettingApi, type SaveSettingValues } from '../../../net/setting_api';
import { Log } from '../../../ov_foundation/log';
import type { OVAudioPlayer } from '../../../ov_audioplayer/ov_audio_player';
import { OvAudioplayerManager } from '../../../ov_audioplayer/ov_audioplayer_manager';
import { showToast } from '../../../toolkit/toast';

/** The questionnaire's player. */
export const GUIDE_PLAYER_TAG = 'chat_player_guide';

const NETWORK_ANOMALY = 'Network error, please refresh and try again';

/** What the questionnaire asks of the services below it. */
export interface NoviceGuideServices {
  config(): ConfigModel | null;
  /** Asks the server for its configuration again; true when one arrived. */
  reloadConfig(): Promise<boolean>;
  textToSpeech(text: string): Promise<TranslationResult | null>;
  player(): OVAudioPlayer;
  /** The user-settings save; true when the server took it. */
  saveSetting(values: SaveSettingValues): Promise<boolean | null>;
  /** Remembers on the device that the questionnaire is finished. */
  markFinished(): void;
  /** Tells the chat's opening request that this user has just finished the questionnaire. */
  markGuideJustFinished(): void;
  /** Asks for the notification permission; true when granted. */
  requestNotification(): Promise<boolean>;
  track(name: string, properties: Record<string, unknown>): void;
  goHome(context: RoutesContext): void;
  showNetworkError(): void;
  withLoading<T>(action: () => Promise<T>): Promise<T>;
}

const DEFAULT_SERVICES: NoviceGuideServices = {
  config: () => ConfigLogic.instance.config,
  reloadConfig: () => ConfigLogic.instance.loadConfigs(),
  textToSpeech: (text) => Translation.textToSpeech(text),
  player: () => OvAudioplayerManager.instance.createAudioPlayer(GUIDE_PLAYER_TAG),
  // The chat settings page reads the level from the settings in memory: a saved answer goes there too.
  saveSetting: (values) =>
    new SaveSettingApi(values).start().then((saved) => {
      if (saved === true && values.level != null)
        SettingsLogic.instance.setSingleSetting({ level: values.level });
      return saved;
    }),
  markFinished: () =>
    void SpManager.instance
      .saveIsFinishNewUserSetting()
      ?.catch((error: unknown) => Log.e(`Novice guide: storing the finished flag failed: ${String(error)}`)),
  markGuideJustFinished: () => {
    UserManager.instance.guideJustFinished = true;
  },
  requestNotification: () => PermissionLogic.requestNotification(),
  track: (name, properties) => DataTrackManager.event(name, properties),
  goHome: (context) => Routes.goHome(context),
  showNetworkError: () => void showToast(OrvaneLocalizations.current?.networkAnomaly ?? NETWORK_ANOMALY),
  withLoading: (action) => withLoading(action),
};

let services: NoviceGuideServices = DEFAULT_SERVICES;

export function noviceGuideServices(): NoviceGuideServices {
  return services;
}

/** Replaces the services (null puts the real ones back). */
export function setNoviceGuideServices(next: NoviceGuideServices | null): void {
  services = next ?? DEFAULT_SERVICES;
}
