import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogic } from './app_logic';
import { _Log } from './log_provider';
import { AppConfig } from '../app/app_config';
import { AppNavigatorObserver } from '../app/app_navigator_observer';
import { SpManager, IS_FIRST_ENTER_APP_KEY } from '../common/sp_manager';
import { Log } from '../ov_foundation/log';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { setCrashAnalyticsService, setCrashUpgradeService } from '../platform/crash';
import { setDeviceFacts } from '../platform/device';
import { setPreferencesStore } from '../platform/preferences';
import { RecordingCrashAnalytics, RecordingCrashUpgradeService } from '../test_kit/crash_services';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { logToolkitError, setToolkitLogger } from '../toolkit/diagnostics';
import { SpUtil } from '../utils/sp_util';
import type { AnalyticsInstance } from '../platform/analytics';
import { TADataTrack } from './track_adapter';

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
  await SpUtil.reload();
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

afterEach(() => {
  setToolkitLogger(null);
  setCrashUpgradeService(null);
  setCrashAnalyticsService(null);
});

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
    expect(c.clientLang).toEqual({ languageCode: 'de', scriptCode: null, countryCode: 'DE' });
    // The domain lookup went out with the base headers only.
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/course_domain\/domain\?bid=51&platform=android&version=3\.0\.0$/);
    expect(
      Object.keys(sent[0].headers).filter((h) => h.startsWith('x-sa-') || h === 'authorization'),
    ).toEqual([]);
    expect(c.navigatorObservers[0]).toBeInstanceOf(AppNavigatorObserver);
    expect(Log.provider).toBeInstanceOf(_Log);
    // The toolkit's own failures now reach the log too.
    const errors: string[] = [];
    Log.provider = { i: () => {}, e: (m) => void errors.push(m), upload: async () => {} };
    logToolkitError('pop refused');
    expect(errors).toEqual(['pop refused']);
    reads.length = 0;
    setCrashUpgradeService(new RecordingCrashUpgradeService());
    setCrashAnalyticsService(new RecordingCrashAnalytics());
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
      [IS_FIRST_ENTER_APP_KEY]: false,
      APP_LOCALEZephlin: JSON.stringify({ languageCode: 'ja', scriptCode: null, countryCode: null }),
    });
    expect(reads).toEqual(['version', 'os', 'deviceId', 'model']);
    expect(AppConfig.instance.deviceId).toBe('dev-1');
    expect(AppConfig.instance.clientLang?.languageCode).toBe('ja');
    expect(SpManager.instance.isFirstEnterApp()).toBe(false);
  });
});

describe('phase two', () => {
  afterEach(() => TADataTrack.setInstance(null));

  it('rebuilds the headers with the facts, then lets analytics go, then releases the crash reports kept before it', async () => {
    await startWith({});
    const order: string[] = [];
    const instance: AnalyticsInstance = {
      enableAutoTrack: () => {},
      track: (name) => void order.push(`track ${name} did=${AppConfig.instance.commonHeader()['x-sa-did']}`),
      login: (id) => void order.push(`login ${id}`),
    };
    TADataTrack.setInstance(
      new TADataTrack({
        sdk: () => ({ instance: async () => instance }),
        settings: () => ({ productAppId: 'p', testAppId: 't', receiver: 'https://r.test' }),
        isProduct: () => true,
      }),
    );
    const upgrade = new RecordingCrashUpgradeService();
    setCrashUpgradeService(upgrade);
    setCrashAnalyticsService(new RecordingCrashAnalytics());
    // Before consent: headers without device facts, an event held, a crash report kept on the device.
    expect(AppConfig.instance.commonHeader()['x-sa-did']).toBe('');
    TADataTrack.instance.track('Early', {});
    upgrade.report({ error: 'Error: early', stack: 'at x' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual([]);
    expect(upgrade.sent).toEqual([]);

    await AppLogic.initAfterEnter();
    const headers = AppConfig.instance.commonHeader();
    expect([
      headers['x-sa-did'],
      headers['x-sa-build'],
      headers['x-sa-device'],
      headers['x-sa-os-version'],
    ]).toEqual(['dev-1', '300', 'Pixel', '15']);
    await expect.poll(() => order).toEqual(['track Early did=dev-1']);
    await expect.poll(() => upgrade.sent.map((r) => r.error)).toEqual(['Error: early']);
  });
});
