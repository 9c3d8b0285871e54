import { registerPlugin } from '@capacitor/core';
import { once } from '../utils/once';
import type { OvTranslationPlugin } from './definitions';

/** The native speech and translation service; in the browser, the stand-in of ./web. */
export const OvTranslationNative = registerPlugin<OvTranslationPlugin>('ov_translation', {
  web: once(() => import('./web/ov_translation_web').then((m) => new m.OvTranslationWeb())),
});
