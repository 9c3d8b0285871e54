import { registerPlugin } from '@capacitor/core';
import { once } from '../utils/once';
import type { OvCryptographyPlugin } from './definitions';

/** The native cryptography service; in the browser, the stand-in of ./web. */
export const OvCryptographyNative = registerPlugin<OvCryptographyPlugin>('ov_cryptography', {
  web: once(() => import('./web').then((m) => new m.OvCryptographyWeb())),
});
