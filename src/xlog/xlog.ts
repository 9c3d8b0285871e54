import type { OvLogPlugin } from './definitions';
import { OvLogNative } from './plugin';

const CODE_NAME = 'Zephlin';

// A failing write must not surface as an unhandled rejection: that would be logged, fail, and loop.
const ignore = () => {};

/** Front of the native log service. */
export class Xlog {
  static plugin: OvLogPlugin = OvLogNative;

  /** Replaces the native log service; null puts it back. */
  static setPlugin(next: OvLogPlugin | null): void {
    Xlog.plugin = next ?? OvLogNative;
  }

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
