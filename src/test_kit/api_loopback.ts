// Endpoint tests against a loopback server: the app's API pointed at it, the browser's networking
// through the proxy, user 42 signed in with "tok-42", 401s counted and log lines kept.
import { afterAll, afterEach, beforeAll, beforeEach, vi, type Mock } from 'vitest';
import { AppConfig } from '../app/app_config';
import { ApiConfig } from '../net/api_config';
import { setUnauthorizedHandler } from '../net/unauthorized';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import { sendJson, startLoopbackServer, type Handler, type LoopbackServer } from './loopback_server';
import { LogRecorder } from './networking';
import { signInAs } from './session';

export interface ApiLoopback {
  /** Started before the file's tests, its requests forgotten before each test. */
  readonly server: LoopbackServer;
  /** The log of the running test. */
  readonly log: LogRecorder;
  /** Called when a request of the running test came back 401. */
  readonly unauthorized: Mock<() => void>;
}

/** Sets the file's tests up as said above; call once at the top level of the test file. */
export function setUpApiLoopback(): ApiLoopback {
  const state = {} as { server: LoopbackServer; log: LogRecorder; unauthorized: Mock<() => void> };
  beforeAll(async () => {
    state.server = await startLoopbackServer();
  });
  afterAll(() => state.server.close());
  beforeEach(() => {
    vi.stubEnv('VITE_API_BASE_PRODUCT', state.server.url);
    ApiConfig.dispose();
    AppConfig.instance.dispose();
    state.log = LogRecorder.install();
    signInAs(42, 'tok-42');
    setNetworkingPlatform(new WebNetworking());
    NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking({})));
    state.unauthorized = vi.fn<() => void>();
    setUnauthorizedHandler(state.unauthorized);
    state.server.seen.length = 0;
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    setUnauthorizedHandler(null);
    NetworkingProxy.setInstance(null);
  });
  return state;
}

/** A route that answers `value` as JSON with `httpStatus`. */
export const replyJson =
  (value: unknown, httpStatus = 200): Handler =>
  (_req, res) =>
    sendJson(res, value, httpStatus);
