// @vitest-environment node
// The WeChat port: the phone's implementation over the plugin (its rejections read as WeChat's
// error codes) and the browser's stand-in against the stand-in server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogRecorder } from '../../test_kit/networking';
import { startStandInServer, type StandInServer } from '../../test_kit/standin_server';

/** A rejection as Capacitor gives it: a message and the plugin's code text. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), { code });

vi.mock('@capgo/capacitor-wechat', () => ({
  CapacitorWechat: { initialize: vi.fn(), isInstalled: vi.fn(), auth: vi.fn() },
}));

const { CapacitorWechat: Plugin } = await import('@capgo/capacitor-wechat');
const { NativeWeChat } = await import('./native');
const { WebWeChat } = await import('./web');

const APP_ID = 'wx5a1c0d3e7b9f2468';

beforeEach(() => {
  LogRecorder.install();
  vi.mocked(Plugin.initialize).mockReset();
  vi.mocked(Plugin.isInstalled).mockReset();
  vi.mocked(Plugin.auth).mockReset();
});

describe('on the phone', () => {
  it('registers with the app id and universal link; a refusal is false', async () => {
    const wechat = new NativeWeChat();
    vi.mocked(Plugin.initialize).mockResolvedValueOnce(undefined);
    expect(await wechat.register(APP_ID, 'https://site.example/ios/')).toBe(true);
    expect(Plugin.initialize).toHaveBeenCalledWith({
      appId: APP_ID,
      universalLink: 'https://site.example/ios/',
    });
    vi.mocked(Plugin.initialize).mockRejectedValueOnce(rejection('SDK not ready'));
    expect(await wechat.register(APP_ID, '')).toBe(false);
  });

  it('asks whether WeChat is installed; a failing check is false', async () => {
    const wechat = new NativeWeChat();
    vi.mocked(Plugin.isInstalled).mockResolvedValueOnce({ installed: true });
    expect(await wechat.isInstalled()).toBe(true);
    vi.mocked(Plugin.isInstalled).mockRejectedValueOnce(rejection('not configured'));
    expect(await wechat.isInstalled()).toBe(false);
  });

  it('hands back the code and state of a granted authorisation', async () => {
    vi.mocked(Plugin.auth).mockResolvedValueOnce({ code: 'c0de', state: 's' });
    expect(await new NativeWeChat().authorize('snsapi_userinfo', 's')).toEqual({
      errCode: 0,
      code: 'c0de',
      state: 's',
    });
    expect(Plugin.auth).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: 's' });
  });

  it.each([
    ['a cancel', rejection('User cancelled', '-2'), -2],
    ['a refusal', rejection('Authorization denied', '-4'), -4],
    ['a superseded request', rejection('Request superseded by new request'), -1],
    ['WeChat missing', rejection('WeChat is not installed', 'WECHAT_NOT_INSTALLED'), -1],
    ['a code of 0 on a rejection', rejection('odd', '0'), -1],
  ])('reads %s as errCode %i, without a code', async (_n, error, errCode) => {
    vi.mocked(Plugin.auth).mockRejectedValueOnce(error);
    expect(await new NativeWeChat().authorize('snsapi_userinfo', 's')).toEqual({
      errCode,
      code: null,
      state: null,
    });
  });
});

describe('in the browser, played by the stand-in server', () => {
  let standIn: StandInServer;

  beforeAll(async () => {
    standIn = await startStandInServer();
  });
  afterAll(() => standIn.close());
  beforeEach(async () => {
    await standIn.control('wechat', 'DELETE');
  });

  it('is installed until the stand-in says otherwise', async () => {
    const wechat = new WebWeChat(standIn.url);
    expect(await wechat.isInstalled()).toBe(true);
    await standIn.control('wechat', 'POST', { installed: false });
    expect(await wechat.isInstalled()).toBe(false);
  });

  it('a granted authorisation carries a code and the request’s state', async () => {
    const wechat = new WebWeChat(`${standIn.url}/`);
    await wechat.register(APP_ID);
    const answer = await wechat.authorize('snsapi_userinfo', 'state-1');
    expect(answer).toEqual({ errCode: 0, code: expect.stringMatching(/^[0-9a-f]{32}$/), state: 'state-1' });
  });

  it('a scripted cancel comes back as WeChat’s -2', async () => {
    const wechat = new WebWeChat(standIn.url);
    await wechat.register(APP_ID);
    await standIn.control('wechat', 'POST', { outcome: 'cancel' });
    expect(await wechat.authorize('snsapi_userinfo', 's')).toEqual({ errCode: -2, code: null, state: 's' });
  });

  it('without a registration the stand-in refuses, as WeChat would an unknown app', async () => {
    expect((await new WebWeChat(standIn.url).authorize('snsapi_userinfo', 's')).errCode).toBe(-1);
  });

  it('without a stand-in address, or with one that does not answer, WeChat is missing and fails', async () => {
    for (const url of [null, 'http://127.0.0.1:9']) {
      const wechat = new WebWeChat(url);
      await wechat.register(APP_ID);
      expect(await wechat.isInstalled()).toBe(false);
      expect(await wechat.authorize('snsapi_userinfo', 's')).toEqual({
        errCode: -1,
        code: null,
        state: null,
      });
    }
  });
});
