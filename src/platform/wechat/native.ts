import { CapacitorWechat } from '@capgo/capacitor-wechat';
import { Log } from '../../ov_foundation/log';
import { WECHAT_ERR_COMM, type WeChatAuthResponse, type WeChatSdk } from './definitions';

/** The plugin rejects a cancelled or refused authorisation with WeChat's error code as text. */
function errCodeOf(error: unknown): number {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const number = typeof code === 'string' && /^-?\d+$/.test(code) ? Number(code) : NaN;
  return Number.isInteger(number) && number !== 0 ? number : WECHAT_ERR_COMM;
}

/** On the phone: the WeChat SDK through the Capacitor WeChat plugin. */
export class NativeWeChat implements WeChatSdk {
  async register(appId: string, universalLink: string): Promise<boolean> {
    try {
      await CapacitorWechat.initialize({ appId, universalLink });
      return true;
    } catch (error) {
      Log.e(`WeChat register failed: ${String(error)}`);
      return false;
    }
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await CapacitorWechat.isInstalled()).installed;
    } catch (error) {
      Log.e(`WeChat isInstalled failed: ${String(error)}`);
      return false;
    }
  }

  async authorize(scope: string, state: string): Promise<WeChatAuthResponse> {
    try {
      const answer = await CapacitorWechat.auth({ scope, state });
      return {
        errCode: 0,
        code: typeof answer.code === 'string' && answer.code !== '' ? answer.code : null,
        state: typeof answer.state === 'string' ? answer.state : null,
      };
    } catch (error) {
      Log.i(`WeChat authorisation ended without a code: ${String(error)}`);
      return { errCode: errCodeOf(error), code: null, state: null };
    }
  }
}
