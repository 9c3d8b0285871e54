import { Log } from '../ov_foundation/log';
import type { AudioNotificationEventName, OvAudioplayerPlugin } from './definitions';
import type { AudioNotification, AudioNotificationClick } from './audio_notification';
import { OvAudioplayerNative } from './plugin';

const EVENTS: readonly AudioNotificationEventName[] = ['onPlayClick', 'onPlayNext', 'onPlayPrevious'];

/** The media notification over the "ov_audioplayer" channel; one per process. */
export class AudioNotificationManager {
  private static _instance: AudioNotificationManager | null = null;

  static get instance(): AudioNotificationManager {
    AudioNotificationManager._instance ??= new AudioNotificationManager(OvAudioplayerNative);
    return AudioNotificationManager._instance;
  }

  /** Tests put a manager of their own here. */
  static setInstance(value: AudioNotificationManager | null): void {
    AudioNotificationManager._instance = value;
  }

  private _click: AudioNotificationClick | null = null;

  constructor(private readonly _plugin: OvAudioplayerPlugin) {
    for (const name of EVENTS) {
      _plugin
        .addListener(name, (event) => {
          const id = typeof event?.playerId === 'string' ? event.playerId : null;
          this._click?.[name](id);
        })
        .catch((error: unknown) => Log.e(`AudioNotificationManager: no "${name}" events: ${String(error)}`));
    }
  }

  /** The buttons of the notification shown now, or null. */
  get click(): AudioNotificationClick | null {
    return this._click;
  }

  showAudioNotification(
    notification: AudioNotification,
    click: AudioNotificationClick,
    playerId: string | null = null,
  ): void {
    this._click = click;
    this._plugin
      .showAudioNotification({ playerId, notification: notification.toJson() })
      .catch((error: unknown) => Log.e(`showAudioNotification failed: ${String(error)}`));
  }

  hideAudioNotification(): void {
    this._click = null;
    this._plugin
      .hideAudioNotification()
      .catch((error: unknown) => Log.e(`hideAudioNotification failed: ${String(error)}`));
  }
}
