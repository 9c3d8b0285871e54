export { OvAudioplayerManager } from './ov_audioplayer_manager';
export { JustAudioPlayer, type JustAudioPlayerDeps } from './just_audio_player';
export {
  OVAudioPlayer,
  OVLoopMode,
  OV_LOOP_MODES,
  OVPlayerState,
  OVProcessingState,
  describeLoopMode,
  describeProcessingState,
  loopModeAt,
  loopModeIndex,
} from './ov_audio_player';
export {
  OVAudioSource,
  appAudioPath,
  isHttpUrl,
  type AppAudioPath,
  type AssetAudioUri,
  type OVAudioSourceOrigin,
} from './ov_audio_source';
export { AudioNotification, type AudioNotificationClick } from './audio_notification';
export { AudioNotificationManager } from './audio_notification_manager';
export type * from './definitions';
