import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The "ov_audioplayer" plugin: the app's contract with the native media notification of the
 * player that is audible now.
 *
 * The app sends "showAudioNotification" after every state change of that player, and
 * "hideAudioNotification" when no player is current any more; it waits for neither. The buttons of
 * the notification come back as the events "onPlayClick", "onPlayNext" and "onPlayPrevious",
 * carrying the `playerId` the notification was shown with. A notification without a next or a
 * previous item (`hasNext`, `hasPrevious` false) shows no such button.
 */
export interface AudioNotificationJson {
  title: string | null;
  subTitle: string | null;
  coverUrl: string | null;
  isPlaying: boolean;
  hasNext: boolean;
  hasPrevious: boolean;
  /** Whole seconds. */
  durationInSecond: number;
  /** Whole seconds. */
  positionInSecond: number;
  speed: number;
  /** Neither a next nor a previous item. */
  onlyOneMode: boolean | null;
}

export interface ShowAudioNotificationOptions {
  /** The tag of the player the notification is for; the events hand it back. */
  playerId: string | null;
  notification: AudioNotificationJson;
}

export interface AudioNotificationEvent {
  playerId?: string | null;
}

export type AudioNotificationEventName = 'onPlayClick' | 'onPlayNext' | 'onPlayPrevious';

export interface OvAudioplayerPlugin {
  showAudioNotification(options: ShowAudioNotificationOptions): Promise<void>;
  hideAudioNotification(): Promise<void>;
  addListener(
    eventName: AudioNotificationEventName,
    listener: (event: AudioNotificationEvent) => void,
  ): Promise<PluginListenerHandle>;
}
