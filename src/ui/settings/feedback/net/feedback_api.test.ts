// @vitest-environment node
// The feedback endpoint against the stand-in server: what it is sent, and how each answer reads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../../app/app_config';
import { ApiConfig } from '../../../../net/api_config';
import { setUnauthorizedHandler } from '../../../../net/unauthorized';
import { ClientNetworking } from '../../../../ov_networking/client_networking';
import { NetworkingProxy } from '../../../../ov_networking/networking_proxy';
import { setNetworkingPlatform } from '../../../../platform/networking';
import { WebNetworking } from '../../../../platform/networking/web';
import { sleep } from '../../../../test_kit/loopback_server';
import { LogRecorder } from '../../../../test_kit/networking';
import { signInAs } from '../../../../test_kit/session';
import { startStandInServer, type StandInServer } from '../../../../test_kit/standin_server';
import { showToast } from '../../../../toolkit/toast';
import { FeedbackApi } from './feedback_api';

vi.mock('../../../../toolkit/toast', () => ({ showToast: vi.fn(() => true) }));

const USER = 10001;
let standIn: StandInServer;
let unauthorized: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  standIn = await startStandInServer();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_PRODUCT', standIn.url);
  ApiConfig.dispose();
  AppConfig.instance.dispose();
  LogRecorder.install();
  signInAs(USER, await standIn.tokenFor(USER));
  setNetworkingPlatform(new WebNetworking());
  NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking({})));
  unauthorized = vi.fn<() => void>();
  setUnauthorizedHandler(unauthorized);
  vi.mocked(showToast).mockClear();
  await standIn.control('feedback', 'DELETE');
  await standIn.control('fault', 'DELETE');
});

afterEach(() => {
  vi.unstubAllEnvs();
  setUnauthorizedHandler(null);
  NetworkingProxy.setInstance(null);
});

const kept = async () =>
  ((await standIn.control(`feedback?user_id=${USER}`, 'GET')) as { feedback: unknown[] }).feedback;

describe('FeedbackApi', () => {
  it('sends the user, the address and the text in that order, as typed', async () => {
    const api = new FeedbackApi(' mia@example.com ', '  the app is  great \n');
    expect(Object.keys(api.postData)).toEqual(['user_id', 'email', 'text']);
    await expect(api.start()).resolves.toBe(true);
    expect(showToast).not.toHaveBeenCalled();
    expect(await kept()).toMatchObject([
      { user_id: USER, email: ' mia@example.com ', text: '  the app is  great \n' },
    ]);
  });

  it.each([
    ['an address the server refuses', null, 'not-an-address', 'Invalid email address', false],
    [
      'another status',
      { kind: 'status', status: 500123 },
      'a@b.cn',
      'Network error, please refresh and try again',
      false,
    ],
    ['an HTML page', { kind: 'notJson' }, 'a@b.cn', 'Network error, please refresh and try again', false],
    ['HTTP 500', { kind: 'http500' }, 'a@b.cn', 'Network error, please refresh and try again', false],
    ['HTTP 401', { kind: 'http401' }, 'a@b.cn', 'Network error, please refresh and try again', true],
  ])('%s: none, a toast, and the base reaction', async (_, fault, email, toast, signsOut) => {
    if (fault) await standIn.control('fault', 'POST', { ...fault, path: '/kuvora/feed_back' });
    await expect(new FeedbackApi(email, 'text').start()).resolves.toBeNull();
    expect(vi.mocked(showToast).mock.calls).toEqual([[toast]]);
    await sleep(5);
    expect(unauthorized).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(await kept()).toEqual([]);
  });
});
