import { registerPlugin } from '@capacitor/core';
import type { OvLogPlugin } from './definitions';

export const OvLog = registerPlugin<OvLogPlugin>('ov_log', {
  web: () => import('./web').then((m) => m.ovLogWeb()),
});

const CODE_NAME = 'Zephlin';

// A failing write must not surface as an unhandled rejection: that would be logged, fail, and loop.
const ignore = () => {};

/** Front of the native log service. */
export class Xlog {
  static plugin: OvLogPlugin = OvLog;

  static i(content: string, tag: string): void {
    try {
      void Xlog.plugin.i({ tag, content }).catch(ignore);
    } catch {
      // the bridge itself failed; nothing to report to
    }
  }

  static e(content: string): void {
    try {
      void Xlog.plugin.e({ tag: CODE_NAME, content }).catch(ignore);
    } catch {
      // as above
    }
  }

  static async flush(): Promise<void> {
    await Xlog.plugin.flush({ isSync: true });
  }

  static async logDirectory(): Promise<string> {
    return (await Xlog.plugin.logDirectory()).value;
  }

  static async aes128ecbEncrypt(key: string, data: string): Promise<string> {
    return (await Xlog.plugin.aes128ecbEncrypt({ key, data })).value;
  }

  static async aes128ecbDecrypt(key: string, data: string): Promise<string> {
    return (await Xlog.plugin.aes128ecbDecrypt({ key, data })).value;
  }
}
