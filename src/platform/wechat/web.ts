import { Log } from '../../ov_foundation/log';
import { isJsonObject } from '../../utils/json_read';
import { WECHAT_ERR_COMM, type WeChatAuthResponse, type WeChatSdk } from './definitions';

const FAILED: WeChatAuthResponse = { errCode: WECHAT_ERR_COMM, code: null, state: null };

/**
 * In the browser there is no WeChat app: the stand-in server plays it. It says whether WeChat is
 * "installed" and answers an authorisation as WeChat would on returning to the app, with a code
 * and the state, or with an error code (tests choose which). Without a stand-in address WeChat
 * reads as not installed.
 */
export class WebWeChat implements WeChatSdk {
  private _appId: string | null = null;

  constructor(
    private readonly _standInUrl: string | null,
    private readonly _fetch: typeof fetch = (...args) => fetch(...args),
  ) {}

  async register(appId: string): Promise<boolean> {
    this._appId = appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    const answer = await this._call('GET', null);
    return isJsonObject(answer) && answer['installed'] === true;
  }

  async authorize(scope: string, state: string): Promise<WeChatAuthResponse> {
    const answer = await this._call('POST', { app_id: this._appId, scope, state });
    if (!isJsonObject(answer) || typeof answer['errCode'] !== 'number') return FAILED;
    const code = answer['code'];
    const returned = answer['state'];
    return {
      errCode: answer['errCode'],
      code: typeof code === 'string' && code !== '' ? code : null,
      state: typeof returned === 'string' ? returned : null,
    };
  }

  private async _call(method: 'GET' | 'POST', body: unknown): Promise<unknown> {
    const base = this._standInUrl;
    if (!base) return null;
    const path = method === 'GET' ? '/__standin/wechat' : '/__standin/wechat/authorize';
    try {
      const response = await this._fetch(`${base.replace(/\/+$/, '')}${path}`, {
        method,
        ...(body === null
          ? {}
          : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
      });
      if (!response.ok) {
        Log.e(`WeChat stand-in ${path}: HTTP ${response.status}`);
        return null;
      }
      return (await response.json()) as unknown;
    } catch (error) {
      Log.e(`WeChat stand-in ${path} failed: ${String(error)}`);
      return null;
    }
  }
}
