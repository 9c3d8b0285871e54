export { OvTranslation } from './ov_translation';
export {
  OvTranslationPlatform,
  type MethodCallback,
  type OvTranslationSetup,
} from './ov_translation_platform';
export { ChannelOvTranslation } from './channel_ov_translation';
export { OVTranslationModel, OVTranslationResult } from './ov_translation_result';
export { ServiceCode } from './definitions';
export type * from './definitions';
