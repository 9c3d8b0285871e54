import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogic, _Log, defaultOnError } from './app_logic';
import {
  defaultFrameworkHook,
  frameworkError,
  runGuarded,
  setFrameworkErrorHook,
  zoneError,
} from './error_routing';
import { AppConfig } from '../app/app_config';
import { AppNavigatorObserver } from '../app/app_navigator_observer';
import { SpManager, kIsFirstEnterApp } from '../common/sp_manager';
import { KuvoraFirebaseCrashlytics } from '../firebase/firebase_crashlytics';
import { Log, type LogProvider } from '../ov_foundation/log';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { QueuedCrashUpgradeService, RecordingCrashAnalytics, setCrashServices } from '../platform/crash';
import { setDeviceFacts } from '../platform/device';
import { setPreferencesStore } from '../platform/preferences';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { SpUtil } from '../utils/sp_util';
import { Xlog } from '../xlog/xlog';
import type { OvLogPlugin } from '../xlog/definitions';

const reads: string[] = [];
const facts = {
  appVersion: async () => (reads.push('version'), '3.0.0'),
  appBuild: async () => (reads.push('build'), '300'),
  deviceId: async () => (reads.push('deviceId'), 'dev-1'),
  deviceModel: async () => (reads.push('model'), 'Pixel'),
  osVersion: async () => (reads.push('os'), '15'),
  languageTag: async () => 'de-DE',
};

async function startWith(prefs: Record<string, unknown>) {
  const store = new MemoryPreferences();
  for (const [k, v] of Object.entries(prefs)) store.data.set(k, JSON.stringify(v));
  setPreferencesStore(store);
  SpUtil.resetForTests();
  AppConfig.instance.dispose();
  reads.length = 0;
  await AppLogic.initBeforeEnter();
}

// Phase one looks the server's domains up: answer it here instead of the network.
const sent: Array<{ url: string; headers: Record<string, string> }> = [];
const stubFetch: typeof fetch = async (input, init) => {
  sent.push({ url: String(input), headers: Object.fromEntries(new Headers(init?.headers).entries()) });
  return new Response(
    JSON.stringify({ status: 0, msg: 'ok', data: { default: 'https://api.example', area_code: 'CN' } }),
    {
      headers: { 'content-type': 'application/json' },
    },
  );
};

beforeEach(() => {
  setDeviceFacts(facts);
  Log.provider = null;
  sent.length = 0;
  NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking({ fetch: stubFetch })));
});

describe('phase one and two', () => {
  it('first launch: version but no device facts until phase two, which adds build and time zone', async () => {
    await startWith({});
    const c = AppConfig.instance;
    expect([c.version, c.deviceId, c.deviceModel, c.osVersion, c.build, c.timeZone]).toEqual([
      '3.0.0',
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(reads).toEqual(['version']);
    expect(c.clientLang).toEqual({ languageCode: 'de', countryCode: 'DE' });
    // The domain lookup went out with the base headers only.
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/course_domain\/domain\?bid=51&platform=android&version=3\.0\.0$/);
    expect(
      Object.keys(sent[0].headers).filter((h) => h.startsWith('x-sa-') || h === 'authorization'),
    ).toEqual([]);
    expect(c.navigatorObservers[0]).toBeInstanceOf(AppNavigatorObserver);
    expect(Log.provider).toBeInstanceOf(_Log);
    reads.length = 0;
    setCrashServices({ upgrade: new QueuedCrashUpgradeService(), analytics: new RecordingCrashAnalytics() });
    await AppLogic.initAfterEnter();
    expect(reads).toEqual(['version', 'build', 'deviceId', 'os', 'model']);
    expect([c.deviceId, c.deviceModel, c.osVersion, c.build, c.timeZone]).toEqual([
      'dev-1',
      'Pixel',
      '15',
      '300',
      'Asia/Shanghai',
    ]);
  });

  it('a launch after consent reads OS version, device id and model in phase one; a stored locale wins', async () => {
    await startWith({
      [kIsFirstEnterApp]: false,
      APP_LOCALEZephlin: JSON.stringify({ languageCode: 'ja', scriptCode: null, countryCode: null }),
    });
    expect(reads).toEqual(['version', 'os', 'deviceId', 'model']);
    expect(AppConfig.instance.deviceId).toBe('dev-1');
    expect(AppConfig.instance.clientLang?.languageCode).toBe('ja');
    expect(SpManager.instance.isFirstEnterApp()).toBe(false);
  });
});

class Recorder implements LogProvider {
  lines: string[] = [];
  i(m: string) {
    this.lines.push(`i:${m}`);
  }
  e(m: string) {
    this.lines.push(`e:${m}`);
  }
  async upload() {
    this.lines.push('upload');
  }
}

describe('error routing', () => {
  it('before crash analytics: two Log.e lines and a queued report; afterwards also recorded, once per process', async () => {
    const upgrade = new QueuedCrashUpgradeService();
    const analytics = new RecordingCrashAnalytics();
    setCrashServices({ upgrade, analytics });
    KuvoraFirebaseCrashlytics.initialized = false;
    AppLogic.onError = defaultOnError;
    setFrameworkErrorHook(defaultFrameworkHook);
    const log = new Recorder();
    Log.provider = log;
    runGuarded(
      async () => {},
      (e, s) => AppLogic.onError(e, s),
    );
    // An uncaught error of the page takes the guarded road.
    const error = new Error('first');
    error.stack = 'stack-1';
    window.dispatchEvent(new ErrorEvent('error', { error, message: 'first' }));
    expect(log.lines).toEqual(['e:Error: first', 'e:stack-1']);
    expect(upgrade.queued).toEqual([{ error: 'Error: first', stack: 'stack-1' }]);
    expect(upgrade.sent).toEqual([]);
    expect(analytics.recorded).toEqual([]);

    const initialize = vi.spyOn(analytics, 'initialize');
    await Promise.all([KuvoraFirebaseCrashlytics.init(), KuvoraFirebaseCrashlytics.init()]);
    await KuvoraFirebaseCrashlytics.init();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(KuvoraFirebaseCrashlytics.initialized).toBe(true);

    log.lines = [];
    zoneError(new Error('second'), 'stack-2');
    expect(log.lines).toEqual(['e:Error: second', 'e:stack-2']);
    expect(analytics.recorded).toEqual([{ error: 'Error: second', stack: 'stack-2', fatal: false }]);
    expect(upgrade.queued.map((r) => r.error)).toEqual(['Error: first', 'Error: second']);

    // Framework errors now go only to crash analytics and one Log.e line.
    log.lines = [];
    frameworkError(new Error('render'), '\n    at Page');
    expect(log.lines).toEqual(['e:Error: render']);
    expect(analytics.recorded.at(-1)).toMatchObject({ error: 'Error: render', fatal: true });
    expect(upgrade.queued).toHaveLength(2);

    await upgrade.start({} as never);
    expect(upgrade.sent).toHaveLength(2);
    expect(upgrade.queued).toHaveLength(0);
  });

  it('_Log sends lines to the log channel with the code name as default tag', () => {
    const calls: unknown[] = [];
    const saved = Xlog.plugin;
    Xlog.plugin = {
      i: async (o: unknown) => void calls.push(['i', o]),
      e: async (o: unknown) => void calls.push(['e', o]),
    } as unknown as OvLogPlugin;
    try {
      Log.provider = new _Log();
      Log.i('no tag');
      Log.i('tagged', 'Net');
      Log.e('x'.repeat(2000));
    } finally {
      Xlog.plugin = saved;
    }
    expect(calls).toEqual([
      ['i', { tag: 'Zephlin', content: 'no tag' }],
      ['i', { tag: 'Net', content: 'tagged' }],
      ['e', { tag: 'Zephlin', content: 'x'.repeat(2000) }],
    ]);
  });
});

describe('AppNavigatorObserver', () => {
  it.each([
    ['/mainMenu', 1],
    ['/home', 1],
    ['/login', 0],
    [undefined, 0],
  ])('pushing %s starts %i log upload(s)', async (name, uploads) => {
    const log = new Recorder();
    Log.provider = log;
    new AppNavigatorObserver().didPush({ settings: { name } }, null);
    await Promise.resolve();
    expect(log.lines.filter((l) => l === 'upload')).toHaveLength(uploads);
  });
});
