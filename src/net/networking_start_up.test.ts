// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SpManager, NETWORKING_PROTOCOL_PROXY_KEY } from '../common/sp_manager';
import { OvCryptography } from '../ov_cryptography/ov_cryptography';
import { CryptInterceptor } from '../ov_cryptography/crypt_interceptor';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { RequestLogger } from '../ov_networking/request_logger';
import { setPreferencesStore } from '../platform/preferences';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import { SpUtil } from '../utils/sp_util';
import { NetworkingStartUp } from './networking_start_up';

let web: WebNetworking;

async function prefs(stored: Record<string, string>) {
  const store = new MemoryPreferences();
  for (const [k, v] of Object.entries(stored)) store.data.set(k, JSON.stringify(v));
  setPreferencesStore(store);
  await SpUtil.reload();
  await SpManager.instance.init();
}

beforeEach(() => {
  web = new WebNetworking();
  setNetworkingPlatform(web);
  const client = new ClientNetworking();
  client.fetchImpl = async () =>
    new Response('{"status":0}', { headers: { 'content-type': 'application/json' } });
  NetworkingProxy.setInstance(new NetworkingProxy(client));
});

describe('the networking steps of start-up', () => {
  it('apply the stored proxy, then add the encryption interceptor, then the logger, once', async () => {
    await prefs({ [NETWORKING_PROTOCOL_PROXY_KEY]: '192.168.1.5:8888' });
    const cryptography = new OvCryptography();
    for (let run = 0; run < 2; run++) {
      NetworkingStartUp.applyStoredProxy();
      NetworkingStartUp.addCryptPlugin(cryptography);
      NetworkingStartUp.addRequestLogger();
    }
    const interceptors = NetworkingProxy.instance.client.interceptors;
    expect(interceptors.map((i) => i.constructor)).toEqual([CryptInterceptor, RequestLogger]);
    expect((interceptors[0] as CryptInterceptor).cryptography).toBe(cryptography);
    await NetworkingProxy.instance.client.get('https://h.test/x', 'application/json', {}, null, 'json');
    expect(web.currentRule).toBe('PROXY 192.168.1.5:8888');
  });

  it.each([[{}], [{ [NETWORKING_PROTOCOL_PROXY_KEY]: '' }], [{ [NETWORKING_PROTOCOL_PROXY_KEY]: 'nonsense' }]])(
    'leave connections direct without a usable stored proxy (%j)',
    async (stored) => {
      await prefs(stored);
      NetworkingStartUp.applyStoredProxy();
      await NetworkingProxy.instance.client.get('https://h.test/x', 'application/json', {}, null, 'json');
      expect(web.rules).toEqual([]);
      expect(NetworkingProxy.instance.client.connectionClient?.proxyRule).toBe('DIRECT');
    },
  );
});
