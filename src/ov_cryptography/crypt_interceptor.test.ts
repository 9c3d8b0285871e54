// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { OVResponseType } from '../ov_networking/ov_response';
import { LogRecorder, ProbeApi } from '../test_kit/networking';
import { startLoopbackServer, type LoopbackServer } from '../test_kit/loopback_server';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import { OvCryptography } from './ov_cryptography';
import { OvCryptographyPlatform } from './ov_cryptography_platform';

/** A fake service: "encrypts" by reversing the bytes of the text. */
class FakeCrypto extends OvCryptographyPlatform {
  calls: string[] = [];
  key: string | null = 'PUBKEY';
  cipher = true;
  plain = true;
  fail = false;
  async getClientPublicKey() {
    this.calls.push('key');
    if (this.fail) throw new Error('channel down');
    return this.key;
  }
  async encryptApiEncBin(json: string) {
    this.calls.push(`encrypt:${json}`);
    return this.cipher ? new TextEncoder().encode(json).reverse() : null;
  }
  async decryptApiEncBin(bytes: Uint8Array) {
    this.calls.push('decrypt');
    return this.plain ? new TextDecoder().decode(bytes.slice().reverse()) : null;
  }
}

let server: LoopbackServer;
let fake: FakeCrypto;
let log: LogRecorder;

beforeAll(async () => {
  server = await startLoopbackServer({
    '/enc': (req, res, body) => {
      const reply = JSON.stringify({
        status: 0,
        msg: 'ok',
        data: { got: body.split('').reverse().join('') },
      });
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'x-pub-seen': String(req.headers['x-ov-pub']),
      });
      res.end(Buffer.from(reply).reverse());
    },
    '/json': (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":0,"data":1}');
    },
  });
});
afterAll(() => server.close());

beforeEach(() => {
  log = LogRecorder.install();
  setNetworkingPlatform(new WebNetworking());
  fake = new FakeCrypto();
  OvCryptographyPlatform.setInstance(fake);
  const proxy = new NetworkingProxy(new ClientNetworking());
  proxy.addCryptPlugin(new OvCryptography());
  NetworkingProxy.setInstance(proxy);
  server.seen.length = 0;
});

const enc = (method: string, postData: unknown = null) =>
  new ProbeApi(server.url, '/enc', { method, postData, responseType: OVResponseType.x25519 }).start();

describe('the encryption interceptor', () => {
  it('leaves application/json requests alone: the channel is never asked', async () => {
    expect((await new ProbeApi(server.url, '/json').start())?.status).toBe(0);
    expect(fake.calls).toEqual([]);
  });

  it('a GET gets "x-ov-pub" and keeps its (empty) body; the byte reply is decrypted', async () => {
    const r = await enc('get');
    expect(server.seen[0].headers['x-ov-pub']).toBe('PUBKEY');
    expect(server.seen[0].body).toBe('');
    expect(fake.calls).toEqual(['key', 'decrypt']);
    expect([r?.status, r?.data]).toEqual([0, { got: '' }]);
  });

  it('a POST body is replaced by its encryption', async () => {
    const r = await enc('post', { a: 1 });
    expect(fake.calls).toEqual(['key', 'encrypt:{"a":1}', 'decrypt']);
    expect(server.seen[0].body).toBe('}1:"a"{');
    expect(r?.data).toEqual({ got: '{"a":1}' });
  });

  it.each([
    ['no key', (f: FakeCrypto) => (f.key = null)],
    ['no ciphertext', (f: FakeCrypto) => (f.cipher = false)],
    ['a failing channel', (f: FakeCrypto) => (f.fail = true)],
  ])('with %s the request never goes out in the clear', async (_name, arrange) => {
    arrange(fake);
    const r = await enc('post', { secret: 'x' });
    expect(server.seen).toEqual([]);
    expect([r?.success, r?.statusCode, r?.status, r?.data]).toEqual([false, null, -1, null]);
  });

  it('logs why an encrypted request was refused', async () => {
    fake.key = null;
    await enc('get');
    expect(log.errors.join('\n')).toContain(
      'Encrypted request not sent: the cryptography service has no client key',
    );
  });

  it('an undecryptable reply reaches the endpoint as bytes, status -1', async () => {
    fake.plain = false;
    const r = await enc('get');
    expect(r?.data).toBeInstanceOf(Uint8Array);
    expect(r?.status).toBe(-1);
  });
});
