import { registerPlugin } from '@capacitor/core';
import { once } from '../utils/once';
import type { OvAudioplayerPlugin } from './definitions';

/** The native media notification; in the browser, the Media Session stand-in of ./web. */
export const OvAudioplayerNative = registerPlugin<OvAudioplayerPlugin>('ov_audioplayer', {
  web: once(() => import('./web').then((m) => new m.OvAudioplayerWeb())),
});
