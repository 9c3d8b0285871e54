// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { BilingualModel } from '../common/bilingual_model';
import { LUA_CONFIG_INFO_KEY, OPEN_MOTIVATE_KEY, setAppIdReader, SpManager } from '../common/sp_manager';
import { ApiConfig } from '../net/api_config';
import { DataTrack } from '../ov_foundation/data_track';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { OvTranslationPlatform } from '../ov_translation';
import { setConnectivity } from '../platform/connectivity';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import { setPreferencesStore } from '../platform/preferences';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { LogRecorder } from '../test_kit/networking';
import { RecordingTranslationPlatform } from '../test_kit/recording_translation';
import { signInAs } from '../test_kit/session';
import { SpUtil } from '../utils/sp_util';
import { ConfigLogic } from './config_logic';
import { YunLogService } from './yun_log_service';

const HOST = 'https://api.config-logic.test';

let prefs: MemoryPreferences;
let platform: RecordingTranslationPlatform;
let log: LogRecorder;
let reply: () => Response;

const envelope = (data: unknown, status = 0) =>
  new Response(JSON.stringify({ status, msg: 'm', data }), {
    headers: { 'content-type': 'application/json' },
  });
const stored = (key: string) => {
  const text = prefs.data.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};
/** The set-up is started without waiting for it; this lets it finish. */
const setUpDone = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_PRODUCT', HOST);
  log = LogRecorder.install();
  prefs = new MemoryPreferences();
  setPreferencesStore(prefs);
  await SpUtil.reload();
  await SpManager.instance.init();
  setAppIdReader(() => 10000);
  signInAs(42, 'jwt-42');
  ApiConfig.dispose();
  AppConfig.instance.dispose();
  AppConfig.instance.version = '2.3.4';
  AppConfig.instance.build = '77';
  platform = new RecordingTranslationPlatform();
  OvTranslationPlatform.setInstance(platform);
  setConnectivity({ kind: async () => 'wifi', onChange: () => () => {} });
  setNetworkingPlatform(new WebNetworking());
  const client = new ClientNetworking();
  client.fetchImpl = async () => reply();
  NetworkingProxy.setInstance(new NetworkingProxy(client));
  reply = () => envelope({ translate: { url: '/lua/setup', pub: 'pub-key' } });
  ConfigLogic.setInstance(null);
});

afterEach(() => {
  vi.unstubAllEnvs();
  setConnectivity(null);
  YunLogService.setInstance(null);
  DataTrack.provider = null;
  OvTranslationPlatform.setInstance(null);
});

describe('loading the configuration', () => {
  it('keeps the last configuration through a failed load; isInner is false until one arrives', async () => {
    const logic = ConfigLogic.instance;
    reply = () => envelope(null, 1);
    expect([await logic.loadConfigs(), logic.config, logic.isInner]).toEqual([false, null, false]);
    reply = () => envelope({ switch: { inner: 1 }, level: [{ id: 1, name: {} }] });
    expect(await logic.loadConfigs()).toBe(true);
    const first = logic.config;
    reply = () => new Response('<html>', { status: 500 });
    expect(await logic.loadConfigs()).toBe(false);
    expect([logic.config, logic.isInner, logic.config?.level.length]).toEqual([first, true, 1]);
  });

  it('caches the encouragement texts when the configuration has them, and keeps them when not', async () => {
    const logic = ConfigLogic.instance;
    reply = () => envelope({ encourage_copywriting: [{ Chinese: '加油', English: 'Go on' }, null] });
    await logic.loadConfigs();
    expect(stored(OPEN_MOTIVATE_KEY)).toEqual([JSON.stringify({ Chinese: '加油', English: 'Go on' })]);
    reply = () => envelope({});
    await logic.loadConfigs();
    expect(SpManager.instance.getOpenMotivate()).toEqual(new BilingualModel('加油', 'Go on'));
  });
});

describe('setting up the speech service', () => {
  it('sets it up from the configuration with the host, the user, the app and the network kind', async () => {
    const logic = ConfigLogic.instance;
    expect(await logic.loadConfigs()).toBe(true);
    await setUpDone();
    expect(platform.setups).toEqual([
      {
        url: `${HOST}/lua/setup`,
        pub: 'pub-key',
        jwt: 'jwt-42',
        userId: '42',
        appVersion: '2.3.4',
        buildVersion: '77',
        networkType: 'wifi',
      },
    ]);
    expect(logic.translation).not.toBeNull();
    expect(log.info).toContain('Current network type: wifi');
    expect(JSON.parse(stored(`42_10000_Zephlin_${LUA_CONFIG_INFO_KEY}`) as string)).toEqual({
      url: '/lua/setup',
      pub: 'pub-key',
    });
  });

  it('falls back to the user’s cached set-up when the configuration has none', async () => {
    await SpManager.instance.saveLuaConfigInfo({ url: '/cached', pub: 'cached-pub' });
    reply = () => envelope({ ai: [] });
    await ConfigLogic.instance.loadConfigs();
    await setUpDone();
    expect(platform.setups.map((s) => [s.url, s.pub])).toEqual([[`${HOST}/cached`, 'cached-pub']]);
  });

  it.each([
    ['no set-up anywhere', {}, 'url: , pub: '],
    ['an empty pub', { translate: { url: '/lua', pub: '' } }, 'url: /lua, pub: '],
    ['a url of the wrong type', { translate: { url: 3, pub: 'k' } }, 'url: , pub: k'],
  ])('stays inert with %s and logs the failure line', async (_n, data, shown) => {
    reply = () => envelope(data);
    expect(await ConfigLogic.instance.loadConfigs()).toBe(true);
    await setUpDone();
    expect(platform.setups).toEqual([]);
    expect(ConfigLogic.instance.translation).toBeNull();
    expect(log.errors).toEqual([`Translate service init failed ==> ${shown}`]);
  });

  it('a second load for the same user leaves it, says so, and one for another user sets it up again', async () => {
    const logic = ConfigLogic.instance;
    await logic.loadConfigs();
    await setUpDone();
    const service = logic.translation;
    await logic.loadConfigs();
    await setUpDone();
    expect(platform.setups).toHaveLength(1);
    expect(log.info).toContain('Translate service already set up ==> url: /lua/setup, pub: pub-key');
    expect(log.errors).toEqual([]);

    signInAs(43, 'jwt-43');
    await logic.loadConfigs();
    await setUpDone();
    expect(platform.setups.map((s) => [s.userId, s.jwt])).toEqual([
      ['42', 'jwt-42'],
      ['43', 'jwt-43'],
    ]);
    expect(logic.translation).toBe(service);
  });

  it('two loads at once set it up once', async () => {
    const logic = ConfigLogic.instance;
    await Promise.all([logic.loadConfigs(), logic.loadConfigs()]);
    await setUpDone();
    expect(platform.setups).toHaveLength(1);
  });

  it('sends the service’s usage events to analytics and its log records to the remote log', async () => {
    const events: Array<[string, Record<string, unknown>]> = [];
    DataTrack.provider = { track: (name, properties) => events.push([name, properties]) };
    const records: unknown[] = [];
    YunLogService.setInstance(
      new (class extends YunLogService {
        override async addLog(map: Record<string, unknown> | null): Promise<void> {
          records.push(map);
          throw new Error('producer down');
        }
      })(),
    );
    await ConfigLogic.instance.loadConfigs();
    await setUpDone();
    const usage = { provider: 'azure', chars: 12 };
    platform.onDataTrack?.(usage);
    expect(events).toEqual([['serviceProviderUsage', { provider: 'azure', chars: 12, is_login: true }]]);
    // A copy goes out: the service's own map is not changed.
    expect(usage).toEqual({ provider: 'azure', chars: 12 });
    platform.onLog?.({ level: 'info', message: 'm' });
    await setUpDone();
    expect(records).toEqual([{ level: 'info', message: 'm' }]);
    expect(log.errors).toEqual([
      "ConfigLogic: the speech service's log record was lost: Error: producer down",
    ]);
  });
});

describe('the cryptography plug-in', () => {
  it('is made with the instance and stays with it', () => {
    const logic = ConfigLogic.instance;
    expect(logic.cryptography).toBe(ConfigLogic.instance.cryptography);
    ConfigLogic.setInstance(null);
    expect(ConfigLogic.instance.cryptography).not.toBe(logic.cryptography);
  });
});
