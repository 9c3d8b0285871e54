// @vitest-environment node
// The splash page's flow: when consent is asked (the area-code rule), the wait for a connection
// with a fresh domain lookup, quitting on refusal, the way on after phase two, and when the
// launch screen goes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, registerApiConfigHooks } from '../../app/app_config';
import { SpManager } from '../../common/sp_manager';
import { UserManager } from '../../common/user_manager';
import { UserState } from '../../common/user_state';
import { AppLogic } from '../../logic/app_logic';
import { ApiConfig, setDomainLookup } from '../../net/api_config';
import { ApiDomain } from '../../net/api_domain';
import { ApiEnv } from '../../net/api_env';
import { setAppExit } from '../../platform/app_exit';
import { setConnectivity, type ConnectionKind, type Connectivity } from '../../platform/connectivity';
import { setLaunchScreen } from '../../platform/launch_screen';
import { installLoginHarness } from '../../test_kit/login_kit';
import { FIRST_OPEN_OF_DAY_DELAY_MS, SplashFlow } from './splash_flow';

const h = installLoginHarness();

/** The device's connection, changed by the test. */
class TestConnectivity implements Connectivity {
  reads = 0;
  private readonly _listeners = new Set<(kind: ConnectionKind) => void>();
  constructor(public now: ConnectionKind) {}
  async kind() {
    this.reads++;
    return this.now;
  }
  onChange(listener: (kind: ConnectionKind) => void) {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
  change(kind: ConnectionKind) {
    this.now = kind;
    for (const listener of [...this._listeners]) listener(kind);
  }
  get listening() {
    return this._listeners.size;
  }
}

let net: TestConnectivity;
let launchRemovals: number;
let exits: number;
let lookups: Array<string | null>;
/** The area code the next domain lookup answers; undefined: the lookup fails. */
let nextAreaCode: string | null | undefined;
let consentAsked: number;
let consentAnswer: boolean | undefined;

beforeEach(async () => {
  net = new TestConnectivity('wifi');
  setConnectivity(net);
  launchRemovals = 0;
  setLaunchScreen({ hold: async () => {}, remove: async () => void launchRemovals++ });
  exits = 0;
  setAppExit({ exitApp: async () => void exits++, onExit: () => () => {} });
  lookups = [];
  nextAreaCode = 'CN';
  registerApiConfigHooks({
    setUp: (env) => ApiConfig.instance.setUp(env),
    dispose: () => ApiConfig.dispose(),
  });
  setDomainLookup(async () => {
    lookups.push(nextAreaCode ?? null);
    return nextAreaCode === undefined ? null : new ApiDomain('https://api.test', null, null, nextAreaCode);
  });
  await AppConfig.instance.updateApiEnv(ApiEnv.product);
  lookups.length = 0;
  consentAsked = 0;
  consentAnswer = true;
  vi.spyOn(AppLogic, 'initAfterEnter').mockImplementation(async () => void h.order.push('phase two'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setConnectivity(null);
  setLaunchScreen(null);
  setAppExit(null);
  setDomainLookup(null);
});

function flow(): SplashFlow {
  return new SplashFlow({
    askConsent: async () => {
      consentAsked++;
      h.order.push(`consent asked, launch screen removed ${launchRemovals}`);
      return consentAnswer;
    },
    routes: h.routes,
  });
}

async function domainWith(areaCode: string | null | undefined): Promise<void> {
  nextAreaCode = areaCode;
  await ApiConfig.instance.requestApiDomain();
  lookups.length = 0;
}

describe('whether consent is asked', () => {
  it.each([
    ['area CN', 'CN', true],
    ['area cn', 'cn', true],
    ['an empty area code', '', true],
    ['no area code in the record', null, true],
    ['no domain record (the lookup failed)', undefined, true],
    ['area US', 'US', false],
    ['area us', 'us', false],
    ['area HK', 'HK', false],
  ])('online with %s: asked %s', async (_n, areaCode, asked) => {
    await domainWith(areaCode);
    expect(await flow().checkPrivacyService()).toBe(true);
    expect(consentAsked).toBe(asked ? 1 : 0);
    // Removed before the dialog, whether one follows or not.
    expect(launchRemovals).toBe(1);
    expect(h.order).toEqual(asked ? ['consent asked, launch screen removed 1'] : []);
    // Outside mainland China nothing is stored: the next launch looks again.
    expect(SpManager.instance.getPrivacyAgreementPopup()).toBe(false);
    expect(lookups).toEqual([]);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('the dialog answering %s lets the app go on: %s', async (answer, goesOn) => {
    consentAnswer = answer;
    expect(await flow().checkPrivacyService()).toBe(goesOn);
  });

  it('consent already given: no dialog, no look at the network, the launch screen stays up', async () => {
    await SpManager.instance.setPrivacyAgreementPopup();
    net.now = 'none';
    expect(await flow().checkPrivacyService()).toBe(true);
    expect([consentAsked, net.reads, launchRemovals]).toEqual([0, 0, 0]);
  });
});

describe('offline at the first launch', () => {
  it('waits with the launch screen up, then looks the domains up again and decides on the fresh area code', async () => {
    await domainWith(undefined);
    net.now = 'none';
    const answered = vi.fn();
    void flow().checkPrivacyService().then(answered);
    await vi.waitFor(() => expect(net.listening).toBe(1));
    net.change('none');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([answered.mock.calls.length, launchRemovals, consentAsked, lookups]).toEqual([0, 0, 0, []]);
    nextAreaCode = 'US';
    net.change('mobile');
    await vi.waitFor(() => expect(answered).toHaveBeenCalledWith(true));
    expect(lookups).toEqual(['US']);
    expect([consentAsked, launchRemovals, net.listening]).toEqual([0, 1, 0]);
  });

  it('in the CN area the dialog follows once the network is back', async () => {
    net.now = 'none';
    consentAnswer = false;
    const answered = vi.fn();
    void flow().checkPrivacyService().then(answered);
    await vi.waitFor(() => expect(net.listening).toBe(1));
    net.change('wifi');
    await vi.waitFor(() => expect(answered).toHaveBeenCalledWith(false));
    expect([lookups, consentAsked]).toEqual([['CN'], 1]);
  });

  it('a connection that came back before the wait began is not waited for', async () => {
    net.now = 'none';
    const look = net.kind.bind(net);
    net.kind = async () => {
      const kind = await look();
      net.now = 'wifi';
      return kind;
    };
    expect(await flow().checkPrivacyService()).toBe(true);
    expect([lookups, net.listening]).toEqual([['CN'], 0]);
  });

  it('a page that goes while waiting stops listening', async () => {
    net.now = 'none';
    const f = flow();
    void f.onCreate();
    await vi.waitFor(() => expect(net.listening).toBe(1));
    f.dispose();
    expect(net.listening).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([consentAsked, exits, h.order]).toEqual([0, 0, []]);
  });
});

describe('after consent', () => {
  it.each([
    [false, 1],
    [undefined, 1],
  ])('a dialog answering %s quits the app before phase two', async (answer, quits) => {
    consentAnswer = answer;
    await flow().onCreate();
    expect(exits).toBe(quits);
    expect(h.order).toEqual(['consent asked, launch screen removed 1']);
  });

  it.each([
    ['nobody stored', null, true, false, ['phase two', 'navigate /login']],
    ['a restore that fails', 7, false, true, ['phase two', 'restore overlay=false', 'navigate /login']],
    [
      'a restore with the questionnaire done',
      7,
      true,
      true,
      ['phase two', 'restore overlay=false', 'bind 7', 'navigate /mainMenu {"refresh":false}'],
    ],
    [
      'a restore with the questionnaire unfinished',
      7,
      true,
      false,
      ['phase two', 'restore overlay=false', 'bind 7', 'navigate /noviceGuidePage'],
    ],
  ])('%s: %j', async (_n, userId, restores, finished, order) => {
    await SpManager.instance.setPrivacyAgreementPopup();
    if (userId !== null) UserManager.instance.userState = new UserState({ userId, accessToken: 'jwt-7' });
    if (finished) await SpManager.instance.saveIsFinishNewUserSetting();
    h.restoreSucceeds = restores;
    h.order.length = 0;
    await flow().onCreate();
    await vi.waitFor(() => expect(h.order.some((line) => line.startsWith('navigate'))).toBe(true));
    expect(h.order).toEqual(order);
    expect(SpManager.instance.isFirstEnterApp()).toBe(false);
    expect(exits).toBe(0);
  });

  it('a phase two that fails still goes on', async () => {
    vi.mocked(AppLogic.initAfterEnter).mockRejectedValue(new Error('device facts unreadable'));
    await flow().onCreate();
    await vi.waitFor(() => expect(h.order).toContain('navigate /login'));
  });
});

describe('the launch screen at the end', () => {
  it("a user's first launch of the day keeps it 500 ms longer; the next launch removes it at once", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 9, 0));
    UserManager.instance.userState = new UserState({ userId: 9, accessToken: 'jwt-9' });
    flow().remove();
    vi.advanceTimersByTime(FIRST_OPEN_OF_DAY_DELAY_MS - 1);
    expect(launchRemovals).toBe(0);
    vi.advanceTimersByTime(1);
    expect(launchRemovals).toBe(1);
    flow().remove();
    expect(launchRemovals).toBe(2);
    // The next day, or another user, waits again.
    vi.setSystemTime(new Date(2026, 11, 27, 8, 0));
    flow().remove();
    expect(launchRemovals).toBe(2);
    vi.advanceTimersByTime(FIRST_OPEN_OF_DAY_DELAY_MS);
    expect(launchRemovals).toBe(3);
  });
});
