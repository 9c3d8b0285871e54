import { registerPlugin } from '@capacitor/core';
import type { OvCryptographyPlugin } from './definitions';

export const OvCryptographyChannel = registerPlugin<OvCryptographyPlugin>('ov_cryptography', {
  web: () => import('./web').then((m) => new m.OvCryptographyWeb()),
});
