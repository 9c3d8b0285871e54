import { registerPlugin } from '@capacitor/core';
import { once } from '../utils/once';
import type { OvTokenizerPlugin } from './definitions';

/** The native word tokenizer; in the browser, the stand-in of ./web. */
export const OvTokenizerNative = registerPlugin<OvTokenizerPlugin>('ov_tokenizer', {
  web: once(() => import('./web').then((m) => new m.OvTokenizerWeb())),
});
