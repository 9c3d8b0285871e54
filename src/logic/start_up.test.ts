import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runPhaseOne } from './start_up';
import { AppConfig } from '../app/app_config';
import { runGuarded, setErrorHandler } from '../common/error_routing';
import { IS_FIRST_ENTER_APP_KEY } from '../common/sp_manager';
import { AppLogic } from './app_logic';
import { Log } from '../ov_foundation/log';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { setCrashUpgradeService } from '../platform/crash';
import { setDeviceFacts, type DeviceFacts } from '../platform/device';
import { setPreferencesStore } from '../platform/preferences';
import { RecordingCrashUpgradeService } from '../test_kit/crash_services';
import { BlockedPreferences } from '../test_kit/memory_preferences';
import { SpUtil } from '../utils/sp_util';

let versionFails: boolean;
const facts: DeviceFacts = {
  appVersion: async () => {
    if (versionFails) throw new Error('package facts unavailable');
    return '3.1.0';
  },
  appBuild: async () => '310',
  deviceId: async () => 'dev-9',
  deviceModel: async () => 'Pixel',
  osVersion: async () => '15',
  languageTag: async () => 'en-US',
};

// The domain lookup of phase one, answered here instead of the network.
const stubFetch: typeof fetch = async () =>
  new Response(JSON.stringify({ status: 0, msg: 'ok', data: { default: 'https://api.example' } }), {
    headers: { 'content-type': 'application/json' },
  });

let store: BlockedPreferences;
let upgrade: RecordingCrashUpgradeService;
let consoleError: ReturnType<typeof vi.spyOn>;
let stopGuard: () => void;

beforeEach(async () => {
  versionFails = false;
  store = new BlockedPreferences();
  store.blocked = false;
  setPreferencesStore(store);
  await SpUtil.reload();
  AppConfig.instance.dispose();
  setDeviceFacts(facts);
  NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking({ fetch: stubFetch })));
  upgrade = new RecordingCrashUpgradeService();
  setCrashUpgradeService(upgrade);
  Log.provider = null;
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  stopGuard = runGuarded(
    async () => {},
    (e, s) => AppLogic.onError(e, s),
  );
});

afterEach(() => {
  stopGuard();
  consoleError.mockRestore();
  setCrashUpgradeService(null);
  setErrorHandler(null);
  Log.provider = null;
});

describe('a failing phase one', () => {
  it('when the preferences store refuses: reported to the console and the crash queue, false; a retry loads them afresh', async () => {
    store.blocked = true;
    await SpUtil.reload().catch(() => {});
    expect(await runPhaseOne({ retry: false })).toBe(false);
    expect(consoleError).toHaveBeenCalledWith(
      'Start-up failed:',
      expect.objectContaining({ name: 'SecurityError' }),
    );
    expect(upgrade.queued).toEqual([
      { error: 'SecurityError: The operation is insecure.', stack: expect.any(String) },
    ]);
    expect(Log.provider).toBeNull();

    // Still refused: the retry fails the same way, again visibly.
    const loads = store.loads;
    expect(await runPhaseOne({ retry: true })).toBe(false);
    expect(store.loads).toBe(loads + 1);
    expect(upgrade.queued).toHaveLength(2);

    store.blocked = false;
    store.data.set(IS_FIRST_ENTER_APP_KEY, 'false');
    expect(await runPhaseOne({ retry: true })).toBe(true);
    expect(AppConfig.instance.version).toBe('3.1.0');
    expect(AppConfig.instance.deviceId).toBe('dev-9');
    expect(Log.provider).not.toBeNull();
  });

  it('when the version lookup rejects: reported and false; the retry reads what the store holds now', async () => {
    versionFails = true;
    expect(await runPhaseOne({ retry: false })).toBe(false);
    expect(consoleError).toHaveBeenCalledWith(
      'Start-up failed:',
      expect.objectContaining({ message: 'package facts unavailable' }),
    );
    expect(upgrade.queued.map((r) => r.error)).toEqual(['Error: package facts unavailable']);
    expect(SpUtil.isLoaded).toBe(true);

    // Written to the store by another page of the same app while this one showed its failure.
    store.data.set(IS_FIRST_ENTER_APP_KEY, 'false');
    versionFails = false;
    expect(await runPhaseOne({ retry: true })).toBe(true);
    expect(AppConfig.instance.deviceId).toBe('dev-9');
  });

  it('a failure after the log provider is in place is also written to the log', async () => {
    await runPhaseOne({ retry: false });
    const lines: string[] = [];
    Log.provider = { i: () => {}, e: (m) => void lines.push(m), upload: async () => {} };
    versionFails = true;
    expect(await runPhaseOne({ retry: true })).toBe(false);
    expect(lines[0]).toBe('Error: package facts unavailable');
    expect(consoleError).toHaveBeenCalledTimes(1);
  });
});
