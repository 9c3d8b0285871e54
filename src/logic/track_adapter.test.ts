import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../ov_foundation/log';
import type { AnalyticsConfig, AnalyticsInstance, AnalyticsSdk, AutoTrackEvent } from '../platform/analytics';
import { LogRecorder } from '../test_kit/networking';
import { INSTANCE_TIMEOUT_MS, MAX_HELD_EVENTS, TADataTrack, type TrackSettings } from './track_adapter';
import { _DataTrack } from './track_provider';

const SETTINGS: TrackSettings = {
  productAppId: 'a'.repeat(32),
  testAppId: 'b'.repeat(32),
  receiver: 'https://receiver.example/sync',
};

class FakeInstance implements AnalyticsInstance {
  readonly calls: unknown[][] = [];
  constructor(readonly config: AnalyticsConfig) {}
  enableAutoTrack(events: readonly AutoTrackEvent[]) {
    this.calls.push(['auto', [...events]]);
  }
  track(name: string, properties: Record<string, unknown>) {
    this.calls.push(['track', name, properties]);
  }
  login(accountId: string) {
    this.calls.push(['login', accountId]);
  }
}

/** Answers each instance request when the test says so (or at once with `answerAtOnce`). */
class FakeSdk implements AnalyticsSdk {
  readonly requests: AnalyticsConfig[] = [];
  readonly made: FakeInstance[] = [];
  answerAtOnce = true;
  giveNone = false;
  private readonly _waiting: (() => void)[] = [];

  instance(config: AnalyticsConfig): Promise<AnalyticsInstance | null> {
    this.requests.push(config);
    const answer = (): AnalyticsInstance | null => {
      if (this.giveNone) return null;
      const made = new FakeInstance(config);
      this.made.push(made);
      return made;
    };
    if (this.answerAtOnce) return Promise.resolve(answer());
    return new Promise((resolve) => this._waiting.push(() => resolve(answer())));
  }

  answer(): void {
    for (const next of this._waiting.splice(0)) next();
  }
}

let sdk: FakeSdk;
let product: boolean;
let log: LogRecorder;
let ta: TADataTrack;

/** Lets the chain of promises run out. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  sdk = new FakeSdk();
  product = false;
  log = LogRecorder.install();
  ta = new TADataTrack({ sdk: () => sdk, settings: () => SETTINGS, isProduct: () => product });
});

afterEach(() => {
  Log.provider = null;
  TADataTrack.setInstance(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tracked = (instance: FakeInstance) => instance.calls.filter((c) => c[0] !== 'auto');

describe('TADataTrack before phase two', () => {
  it('makes no instance and sends nothing; the events go in order once enabled', async () => {
    ta.track('EnterLoginPage', { is_login: true });
    ta.bindLoginUserId('42');
    ta.track('LogIn', { login_in_method: 9 });
    await settle();
    expect(sdk.requests).toEqual([]);
    ta.enable();
    await settle();
    expect(sdk.requests).toHaveLength(1);
    expect(tracked(sdk.made[0])).toEqual([
      ['track', 'EnterLoginPage', { is_login: true }],
      ['login', '42'],
      ['track', 'LogIn', { login_in_method: 9 }],
    ]);
  });

  it(`holds at most ${MAX_HELD_EVENTS} events and says so when it drops one`, async () => {
    for (let i = 0; i <= MAX_HELD_EVENTS; i++) ta.track(`E${i}`, {});
    ta.enable();
    await settle();
    await vi.waitFor(() => expect(tracked(sdk.made[0])).toHaveLength(MAX_HELD_EVENTS));
    expect(tracked(sdk.made[0]).at(-1)).toEqual(['track', `E${MAX_HELD_EVENTS - 1}`, {}]);
    expect(log.errors.filter((e) => e.includes(`E${MAX_HELD_EVENTS} dropped`))).toHaveLength(1);
    // After phase two nothing is held back any more.
    ta.track('After', {});
    await settle();
    expect(tracked(sdk.made[0]).at(-1)).toEqual(['track', 'After', {}]);
  });

  it('enable is safe to call twice', async () => {
    ta.enable();
    ta.enable();
    ta.track('A', {});
    await settle();
    expect(sdk.requests).toHaveLength(1);
  });
});

describe('TADataTrack after phase two', () => {
  beforeEach(() => ta.enable());

  it('makes one instance for two first events that arrive while the SDK is still answering', async () => {
    sdk.answerAtOnce = false;
    ta.track('EnterLoginPage', {});
    ta.track('MainTabClick', { main_tab_name: 'Speak' });
    await settle();
    sdk.answer();
    await settle();
    ta.track('SendMessage', {});
    await settle();
    expect(sdk.requests).toHaveLength(1);
    expect(sdk.made).toHaveLength(1);
    expect(sdk.made[0].calls).toEqual([
      ['auto', ['appStart', 'appEnd', 'appInstall', 'appCrash']],
      ['track', 'EnterLoginPage', {}],
      ['track', 'MainTabClick', { main_tab_name: 'Speak' }],
      ['track', 'SendMessage', {}],
    ]);
    expect(log.info.filter((l) => l.startsWith('TA init'))).toEqual(['TA init isProduct >>> false']);
  });

  it.each([
    [false, 'b'.repeat(32), 'debug'],
    [true, 'a'.repeat(32), 'normal'],
  ])('production %s: app id %s in %s mode, to the one receiver', async (isProduct, appId, mode) => {
    product = isProduct;
    ta.track('A', {});
    await settle();
    expect(sdk.requests).toEqual([{ appId, receiver: SETTINGS.receiver, mode }]);
    expect(ta.isProduct).toBe(isProduct);
  });

  it('after a switch from test to product the next event goes to the production instance', async () => {
    ta.track('InTest', {});
    await settle();
    product = true;
    ta.track('InProduct', {});
    await settle();
    expect(sdk.requests.map((r) => r.mode)).toEqual(['debug', 'normal']);
    expect(tracked(sdk.made[0])).toEqual([['track', 'InTest', {}]]);
    expect(tracked(sdk.made[1])).toEqual([['track', 'InProduct', {}]]);
    expect(log.info.filter((l) => l.startsWith('TA init'))).toEqual([
      'TA init isProduct >>> false',
      'TA init isProduct >>> true',
    ]);
    // Back to test: the test instance is made only once, so its automatic events are not counted twice.
    product = false;
    ta.track('BackInTest', {});
    await settle();
    expect(sdk.requests).toHaveLength(2);
    expect(tracked(sdk.made[0]).at(-1)).toEqual(['track', 'BackInTest', {}]);
    expect(ta.isProduct).toBe(false);
  });

  it('binds the user to the instance and logs it', async () => {
    ta.bindLoginUserId('1234567');
    await settle();
    expect(tracked(sdk.made[0])).toEqual([['login', '1234567']]);
    expect(log.info).toContain('TA bindLoginUserId >>> 1234567');
  });

  it('sends the properties as they were when tracked', async () => {
    const properties: Record<string, unknown> = { a: 1 };
    ta.track('A', properties);
    properties.a = 2;
    await settle();
    expect(tracked(sdk.made[0])).toEqual([['track', 'A', { a: 1 }]]);
  });

  it('drops events while the SDK gives no instance, and tries again with the next one', async () => {
    sdk.giveNone = true;
    ta.track('Lost', {});
    ta.bindLoginUserId('7');
    await settle();
    expect(sdk.made).toEqual([]);
    expect(ta.isProduct).toBeNull();
    sdk.giveNone = false;
    ta.track('Kept', {});
    await settle();
    expect(tracked(sdk.made[0])).toEqual([['track', 'Kept', {}]]);
  });

  it('gives up on an SDK that never answers, so later events are not stuck behind it', async () => {
    vi.useFakeTimers();
    sdk.answerAtOnce = false;
    ta.track('Stuck', {});
    await vi.advanceTimersByTimeAsync(INSTANCE_TIMEOUT_MS);
    sdk.answerAtOnce = true;
    ta.track('Next', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.requests).toHaveLength(2);
    expect(tracked(sdk.made[0])).toEqual([['track', 'Next', {}]]);
  });

  it('logs an SDK that throws, and carries on', async () => {
    const failing: AnalyticsSdk = { instance: () => Promise.reject(new Error('no SDK')) };
    const broken = new TADataTrack({ sdk: () => failing, settings: () => SETTINGS, isProduct: () => true });
    broken.enable();
    broken.track('A', {});
    await settle();
    expect(log.errors.some((e) => e.includes('no SDK'))).toBe(true);
  });
});

describe('_DataTrack', () => {
  it('hands the event to the adapter and prints the debug line in a development build', async () => {
    TADataTrack.setInstance(ta);
    ta.enable();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    new _DataTrack().track('LogIn', { login_in_method: 9, is_login: true });
    await settle();
    expect(tracked(sdk.made[0])).toEqual([['track', 'LogIn', { login_in_method: 9, is_login: true }]]);
    expect(debug).toHaveBeenCalledWith('数据上报->LogIn {"login_in_method":9,"is_login":true}');
  });
});
