// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from './api';
import { ClientNetworking } from './client_networking';
import type { OvInterceptor } from './interceptor';
import { OvNetworkingError, UnimplementedError } from './networking_error';
import { NetworkingProxy } from './networking_proxy';
import { OVNetworkingConfig } from './ov_networking_config';
import { OVResponse, OVResponseType } from './ov_response';
import { LogRecorder, ProbeApi } from '../test_kit/networking';
import {
  refusedPort,
  sendJson,
  sendText,
  sleep,
  startLoopbackServer,
  type LoopbackServer,
} from '../test_kit/loopback_server';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';

const ENVELOPE = { status: 0, msg: 'ok', data: { a: 1 } };
let server: LoopbackServer;
let proxy: NetworkingProxy;
let log: LogRecorder;

beforeAll(async () => {
  server = await startLoopbackServer({
    '/envelope-text': (_q, res) => sendText(res, JSON.stringify(ENVELOPE)),
    '/envelope-json': (_q, res) => sendJson(res, ENVELOPE),
    '/list-text': (_q, res) => sendText(res, '[1,2,3]'),
    '/list-json': (_q, res) => sendJson(res, [1, 2, 3]),
    '/plain': (_q, res) => sendText(res, 'hello'),
    '/html': (_q, res) => sendText(res, '<html><body>502</body></html>', 'text/html', 200),
    '/created': (_q, res) => sendJson(res, ENVELOPE, 201),
    '/http500': (_q, res) => sendJson(res, { status: 0, msg: 'no', data: { a: 1 } }, 500),
    '/http401': (_q, res) => sendJson(res, { status: 401, msg: 'who', data: null }, 401),
    '/bad-json': (_q, res) => sendText(res, '{"status":0,"data":', 'application/json'),
    '/empty-json': (_q, res) => sendText(res, '', 'application/json'),
    '/huge': (_q, res) => sendText(res, 'x'.repeat(4 * 1024 * 1024)),
    '/slow-headers': async (_q, res) => {
      await sleep(400);
      sendJson(res, ENVELOPE);
    },
    '/stall-body': (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"status":0,"data":{');
      // never ends
    },
    '/truncated': (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
      res.write('{"status":0,"data":{"a":');
      setTimeout(() => res.destroy(), 20);
    },
    '/flowing': async (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const text = JSON.stringify(ENVELOPE);
      for (const ch of text.match(/.{1,4}/g) ?? []) {
        res.write(ch);
        await sleep(40);
      }
      res.end();
    },
    '/echo': (req, res, body) =>
      sendJson(res, { status: 0, msg: 'echo', data: { method: req.method, url: req.url, body } }),
  });
});

afterAll(() => server.close());

beforeEach(() => {
  log = LogRecorder.install();
  setNetworkingPlatform(new WebNetworking());
  proxy = new NetworkingProxy(new ClientNetworking({ connectTimeout: 100 }));
  NetworkingProxy.setInstance(proxy);
  server.seen.length = 0;
});

const probe = (path: string, options: ConstructorParameters<typeof ProbeApi>[2] = {}) =>
  new ProbeApi(server.url, path, { timeout: 150, ...options });

const view = (r: OVResponse | null) =>
  r && { success: r.success, statusCode: r.statusCode, status: r.status, data: r.data, msg: r.msg };

describe('decoding what comes back', () => {
  const LIST = '[1,2,3]';
  it.each([
    [
      'an envelope as text',
      '/envelope-text',
      { success: true, statusCode: 200, status: 0, data: { a: 1 }, msg: 'ok' },
    ],
    [
      'an envelope as JSON',
      '/envelope-json',
      { success: true, statusCode: 200, status: 0, data: { a: 1 }, msg: 'ok' },
    ],
    ['a 201 envelope', '/created', { success: true, statusCode: 201, status: 0, data: { a: 1 }, msg: 'ok' }],
    [
      'a JSON list as text',
      '/list-text',
      { success: true, statusCode: 200, status: -1, data: LIST, msg: LIST },
    ],
    [
      'a JSON list as JSON',
      '/list-json',
      { success: true, statusCode: 200, status: -1, data: [1, 2, 3], msg: null },
    ],
    ['plain text', '/plain', { success: true, statusCode: 200, status: -1, data: 'hello', msg: 'hello' }],
    [
      'HTTP 500 with an envelope',
      '/http500',
      { success: false, statusCode: 500, status: -1, data: null, msg: null },
    ],
    ['HTTP 401', '/http401', { success: false, statusCode: 401, status: -1, data: null, msg: null }],
    [
      'JSON that breaks off cleanly',
      '/bad-json',
      { success: true, statusCode: 200, status: -1, data: null, msg: null },
    ],
    [
      'an empty JSON body',
      '/empty-json',
      { success: true, statusCode: 200, status: -1, data: null, msg: null },
    ],
    [
      'headers after the timeout',
      '/slow-headers',
      { success: false, statusCode: null, status: -1, data: null, msg: null },
    ],
    [
      'a body that stalls',
      '/stall-body',
      { success: false, statusCode: null, status: -1, data: null, msg: null },
    ],
    [
      'a body cut short',
      '/truncated',
      { success: false, statusCode: null, status: -1, data: null, msg: null },
    ],
  ])('%s', async (_name, path, expected) => {
    expect(view(await probe(path).start())).toEqual(expected);
  });

  it('a refused port gives no status code, status -1, no data and no msg', async () => {
    const port = await refusedPort();
    const response = await new ProbeApi(`http://127.0.0.1:${port}`, '/x').start();
    expect(view(response)).toEqual({ success: false, statusCode: null, status: -1, data: null, msg: null });
    expect(response?.rawData).toBeNull();
  });

  it('an HTML error page is a text with status -1', async () => {
    const r = await probe('/html').start();
    expect(r?.status).toBe(-1);
    expect(r?.msg).toContain('<html>');
  });

  it('a huge non-envelope body is read as a failure value, not an exception', async () => {
    const r = await probe('/huge', { timeout: 5000 }).start();
    expect(r?.status).toBe(-1);
    expect((r?.data as string).length).toBe(4 * 1024 * 1024);
  });

  it('a slow but flowing body is no timeout, though it takes longer than one', async () => {
    const started = Date.now();
    const r = await probe('/flowing', { timeout: 150 }).start();
    expect(Date.now() - started).toBeGreaterThan(300);
    expect(r?.status).toBe(0);
  });

  it('times out headers by the connect timeout plus the endpoint timeout', async () => {
    // 100 ms connect + 350 ms receive: the headers at 400 ms arrive in time.
    expect((await probe('/slow-headers', { timeout: 350 }).start())?.status).toBe(0);
  });
});

describe('the stream response type', () => {
  it('hands over the body unread, as it arrives, and a stall fails the reader', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.route('/gated', async (_q, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: one\n\n');
      await gate;
      res.write('data: two\n\n');
      // then stalls
    });
    const r = await probe('/gated', { responseType: OVResponseType.stream, timeout: 200 }).start();
    expect(r?.status).toBe(-1);
    const stream = r?.data as ReadableStream<Uint8Array>;
    expect(stream).toBeInstanceOf(ReadableStream);
    const reader = stream.getReader();
    const decoder = new TextDecoder();
    // The first event is readable while the server still holds the second one back.
    expect(decoder.decode((await reader.read()).value)).toBe('data: one\n\n');
    release();
    expect(decoder.decode((await reader.read()).value)).toBe('data: two\n\n');
    const error = await reader.read().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(OvNetworkingError);
    expect((error as OvNetworkingError).kind).toBe('receiveTimeout');
  });

  it('a slowly flowing stream reads to its end', async () => {
    const r = await probe('/flowing', { responseType: OVResponseType.stream, timeout: 150 }).start();
    const text = await new Response(r?.data as ReadableStream<Uint8Array>).text();
    expect(JSON.parse(text)).toEqual(ENVELOPE);
  });

  it('stream and pb are streams with their content types; x25519 is bytes', async () => {
    const stream = await probe('/envelope-json', { responseType: OVResponseType.stream }).start();
    await (stream?.data as ReadableStream).cancel();
    const pb = await probe('/envelope-json', { responseType: OVResponseType.pb }).start();
    expect(pb?.data).toBeInstanceOf(ReadableStream);
    await (pb?.data as ReadableStream).cancel();
    const bin = await probe('/envelope-json', { responseType: OVResponseType.x25519 }).start();
    expect(bin?.data).toBeInstanceOf(Uint8Array);
    expect(bin?.status).toBe(-1);
    expect(server.seen.map((s) => s.headers['content-type'])).toEqual([
      'application/json',
      'bin/cc2020',
      'ov/encbin',
    ]);
  });
});

describe('request assembly', () => {
  it('defaults: an endpoint is a GET with a 10 s timeout, the client connects and receives within 10 s', () => {
    const api = new ProbeApi(server.url, '/x');
    expect([api.method, api.timeout]).toEqual(['get', 10_000]);
    const client = new ClientNetworking();
    expect([client.connectTimeout, client.receiveTimeout]).toEqual([10_000, 10_000]);
    expect(Object.entries(OVNetworkingConfig.instance.baseHeaders)).toEqual([
      ['version', ''],
      ['OS', 'Android'],
      ['user-agent', 'Zephlin'],
    ]);
  });

  it('merges base, custom and content-type headers; drops null values; GET has a query and no body', async () => {
    await probe('/echo', {
      headers: { OS: 'Custom', 'x-one': '1', 'x-none': null, 'Content-Type': 'text/plain' },
      parameters: { user_id: 0, q: 'a b' },
    }).start();
    const [seen] = server.seen;
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe('/echo?user_id=0&q=a%20b');
    expect(seen.body).toBe('');
    expect(seen.headers).toMatchObject({
      version: '',
      os: 'Custom',
      'user-agent': 'Zephlin',
      'x-one': '1',
      'content-type': 'application/json',
    });
    expect(seen.headers).not.toHaveProperty('x-none');
  });

  it('POST sends the JSON body and no query, whatever parameters the endpoint has', async () => {
    const r = await probe('/echo', {
      method: 'post',
      parameters: { q: 1 },
      postData: { b: [1, 'x'] },
    }).start();
    expect(r?.data).toEqual({ method: 'POST', url: '/echo', body: '{"b":[1,"x"]}' });
    expect(server.seen[0].headers['content-type']).toBe('application/json');
  });

  it('an unsupported method rejects and nothing is sent', async () => {
    await expect(probe('/echo', { method: 'put' }).start()).rejects.toBeInstanceOf(UnimplementedError);
    expect(server.seen).toEqual([]);
  });

  it('a body with no JSON form fails as a transport error instead of throwing', async () => {
    const r = await probe('/echo', { method: 'post', postData: { n: 1n } }).start();
    expect(view(r)).toMatchObject({ success: false, statusCode: null, status: -1 });
    expect(server.seen).toEqual([]);
  });

  it('reads the members in order: host, path, headers, response type, method, query or body, timeout, convert', async () => {
    const reads: string[] = [];
    class Recording extends Api<number> {
      constructor(private readonly _method: string) {
        super();
      }
      get host() {
        reads.push('host');
        return server.url;
      }
      get path() {
        reads.push('path');
        return '/envelope-json';
      }
      override get customHeaders() {
        reads.push('customHeaders');
        return null;
      }
      override get responseType() {
        reads.push('responseType');
        return null;
      }
      get method() {
        reads.push('method');
        return this._method;
      }
      override get parameters() {
        reads.push('parameters');
        return null;
      }
      override get postData() {
        reads.push('postData');
        return null;
      }
      get timeout() {
        reads.push('timeout');
        return 1000;
      }
      convert(r: OVResponse) {
        reads.push('convert');
        return r.status;
      }
    }
    expect(await new Recording('get').start()).toBe(0);
    const head = ['host', 'path', 'customHeaders', 'responseType', 'method'];
    expect(reads.splice(0)).toEqual([...head, 'parameters', 'timeout', 'convert']);
    await new Recording('post').start();
    expect(reads).toEqual([...head, 'postData', 'timeout', 'convert']);
  });

  it('a convert that throws gives null and is logged', async () => {
    class Throws extends ProbeApi {
      override convert(): OVResponse {
        throw new Error('bad model');
      }
    }
    expect(await new Throws(server.url, '/envelope-json').start()).toBeNull();
    expect(log.errors.join('\n')).toContain('bad model');
  });
});

describe('interceptors', () => {
  it('run in the order they were added, both ways, and on errors', async () => {
    const calls: string[] = [];
    const named = (name: string): OvInterceptor => ({
      onRequest: (o) => (calls.push(`${name}.request`), o),
      onResponse: (r) => (calls.push(`${name}.response`), r),
      onError: () => void calls.push(`${name}.error`),
    });
    proxy.addInterceptor(named('a'));
    proxy.addInterceptor(named('b'));
    await probe('/envelope-json').start();
    expect(calls.splice(0)).toEqual(['a.request', 'b.request', 'a.response', 'b.response']);
    await probe('/http500').start();
    expect(calls).toEqual(['a.request', 'b.request', 'a.error', 'b.error']);
  });

  it('a throwing interceptor fails the request as a transport error; nothing is sent', async () => {
    proxy.addInterceptor({
      onRequest: () => {
        throw new Error('no way');
      },
    });
    const r = await probe('/envelope-json').start();
    expect(view(r)).toEqual({ success: false, statusCode: null, status: -1, data: null, msg: null });
    expect(server.seen).toEqual([]);
  });

  it('a response interceptor can replace the body', async () => {
    proxy.addInterceptor({ onResponse: (r) => ({ ...r, body: { status: 0, data: 'swapped' } }) });
    expect((await probe('/plain').start())?.data).toBe('swapped');
  });
});

describe('the developer proxy', () => {
  it('keeps a rule given before the first request and applies it when connections begin', async () => {
    const web = new WebNetworking();
    setNetworkingPlatform(web);
    const p = new NetworkingProxy(new ClientNetworking());
    p.addProxyUri('10.0.0.2:');
    expect(web.rules).toEqual([]);
    expect(p.client.connectionClient).toBeNull();
    NetworkingProxy.setInstance(p);
    await probe('/envelope-json').start();
    expect(web.rules).toEqual(['PROXY 10.0.0.2:8888']);
    p.addProxyUri('no-colon');
    p.addProxyUri(null);
    p.addProxyUri(' :80');
    p.removeProxyUri();
    expect(web.rules).toEqual(['PROXY 10.0.0.2:8888', 'DIRECT', 'DIRECT']);
    expect(p.client.connectionClient?.proxyRule).toBe('DIRECT');
    expect(log.info.some((l) => l.includes('PROXY 10.0.0.2:8888'))).toBe(true);
  });
});
