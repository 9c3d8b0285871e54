import { registerPlugin } from '@capacitor/core';
import type { OvLogPlugin } from './definitions';

/** The native log service; in the browser, the page's one stand-in of ./web. */
export const OvLogNative = registerPlugin<OvLogPlugin>('ov_log', {
  web: () => import('./web/ov_log_web').then((m) => m.ovLogWeb()),
});
