// The networking layer's own cost per request (assembly, the app's two interceptors, decoding of a
// 10 KB envelope, convert) against a bare fetch of the same request to the same loopback server.
// Run: npx tsx scripts/bench_networking.mjs   (BENCH_ROUNDS, BENCH_PER_ROUND to change the size)
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { Log } from '../src/ov_foundation/log.ts';
import { BaseApi } from '../src/ov_networking/api.ts';
import { ClientNetworking } from '../src/ov_networking/client_networking.ts';
import { NetworkingProxy } from '../src/ov_networking/networking_proxy.ts';
import { decodeJsonBody } from '../src/ov_networking/body_readers.ts';
import { bodyText, RequestLogger } from '../src/ov_networking/request_logger.ts';
import { OvCryptography } from '../src/ov_cryptography/ov_cryptography.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const PER_ROUND = Number(process.env.BENCH_PER_ROUND ?? 500);

function envelope10k() {
  const items = [];
  for (let i = 0; items.length === 0 || JSON.stringify(items).length < 10_000; i++) {
    items.push({ id: i, title: `Course ${i}`, image: `https://cdn.example/img/${i}.png`, duration: 60 + i });
  }
  return JSON.stringify({ status: 0, msg: 'success', data: { list: items } });
}
const envelope = envelope10k();
// The same reply with a login token in it: the logger then parses and masks it.
const envelopeWithToken = envelope.replace('"data":{', '"data":{"access_token":"eyJhbGciOiJIUzI1NiJ9.e30.sig",');

// The server runs on a thread of its own: a real server never shares the app's thread.
const serverCode = `
  const { createServer } = require('node:http');
  const { parentPort, workerData } = require('node:worker_threads');
  const body = Buffer.from(workerData);
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
      res.end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
`;
const worker = new Worker(serverCode, { eval: true, workerData: envelope });
const port = await new Promise((resolve) => worker.once('message', resolve));
const host = `http://127.0.0.1:${port}`;

// What an app endpoint sends: the base headers, the thirteen common headers, a user_id query.
const commonHeaders = {
  'x-sa-os': '1',
  'x-sa-version': '1.0.0',
  'x-sa-did': 'abcdef0123456789',
  'x-sa-tz': 'Asia/Shanghai',
  'x-sa-build': '1',
  'x-sa-channel': '',
  'x-sa-os-version': '14',
  'x-sa-device': 'Pixel 8',
  'X-B3-Spanid': '0000000000000001',
  'X-B3-Sampled': '1',
  'x-sa-lang': 'Chinese',
  Authorization: 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjo0Mn0.sig',
  'X-B3-Traceid': '0123456789abcdef0123456789abcdef',
};
const wireHeaders = {
  version: '',
  OS: 'Android',
  'user-agent': 'Zephlin',
  ...commonHeaders,
  'content-type': 'application/json',
};

class BenchApi extends BaseApi {
  get host() {
    return host;
  }
  get path() {
    return '/zephlin/bench';
  }
  get customHeaders() {
    return { ...commonHeaders };
  }
  get parameters() {
    return { user_id: 42 };
  }
  convert(response) {
    return response.status === 0 ? response.data : null;
  }
}

/** The app's set-up: the encryption interceptor (JSON requests pass it by), then the logger. */
function appProxy(fetchImpl) {
  const client = new ClientNetworking({ platform: () => ({ applyProxyRule: async () => {} }) });
  if (fetchImpl) client.fetchImpl = fetchImpl;
  const proxy = new NetworkingProxy(client);
  const logger = new RequestLogger();
  proxy.addCryptPlugin(new OvCryptography());
  proxy.addInterceptor(logger);
  return { proxy, logger };
}

// The logger writes to a provider that drops the lines: the native log service is not measured.
Log.provider = { i() {}, e() {}, async upload() {} };

const bareWith = (fetchImpl) => async () => {
  const res = await fetchImpl(`${host}/zephlin/bench?user_id=42`, { headers: wireHeaders });
  const json = await res.json();
  return json.status === 0 ? json.data : null;
};
let layer = () => new BenchApi().start();

async function timeRound(fn) {
  const start = performance.now();
  for (let i = 0; i < PER_ROUND; i++) {
    if ((await fn()) === null) throw new Error('request failed');
  }
  return (performance.now() - start) / PER_ROUND;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const TARGET = 1.2;

async function compare(label, bare, proxy, target) {
  NetworkingProxy.setInstance(proxy);
  await timeRound(bare);
  await timeRound(layer);
  const bareTimes = [];
  const layerTimes = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate which goes first, so drift in the machine's load hits both alike.
    const order = r % 2 === 0 ? [bare, layer] : [layer, bare];
    for (const fn of order) (fn === bare ? bareTimes : layerTimes).push(await timeRound(fn));
  }
  const b = median(bareTimes) * 1000;
  const l = median(layerTimes) * 1000;
  console.log(label);
  console.log(`  bare fetch + JSON:  ${b.toFixed(0)} µs`);
  console.log(`  networking layer:   ${l.toFixed(0)} µs`);
  console.log(`  overhead:           ${(l - b).toFixed(0)} µs per request`);
  console.log(`  ratio layer / bare: ${(l / b).toFixed(3)}x${target ? ` (target < ${target}x)` : ''}`);
  return l / b;
}

console.log(`10 KB envelope, median of ${ROUNDS} rounds of ${PER_ROUND} requests each`);
const ratio = await compare('Loopback server:', bareWith(fetch), appProxy(null).proxy, TARGET);

// The same without a network: a fetch that answers at once, so only the work on the app's thread
// is compared (this ratio is larger by nature: the bare side does almost nothing).
const bytes = new TextEncoder().encode(envelope);
const instant = async () => new Response(bytes, { headers: { 'content-type': 'application/json' } });
const offline = appProxy(instant);
// Nothing waits for the network here, so the logger's deferred lines are written at once, inside
// the measured time.
layer = async () => {
  const result = await new BenchApi().start();
  offline.logger.flush();
  return result;
};
await compare('No network (work on the app thread only):', bareWith(instant), offline.proxy, null);

// The logger's own work per reply, done after the reply has reached its endpoint.
const utf8 = new TextEncoder();
console.log('Logging one 10 KB reply (after it has reached the endpoint):');
for (const [label, text] of [
  ['naming no secret', envelope],
  ['with a login token (parsed and masked)', envelopeWithToken],
]) {
  const body = decodeJsonBody(utf8.encode(text), 'application/json', 200);
  const runs = 2000;
  for (let i = 0; i < 200; i++) bodyText(body);
  const start = performance.now();
  for (let i = 0; i < runs; i++) bodyText(body);
  console.log(`  ${label}: ${(((performance.now() - start) / runs) * 1000).toFixed(0)} µs`);
}

await worker.terminate();
if (ratio < TARGET) {
  console.log(`PASS: the networking layer costs ${ratio.toFixed(3)}x a bare fetch (target < ${TARGET}x)`);
} else {
  console.log(`FAIL: the networking layer costs ${ratio.toFixed(3)}x a bare fetch (target < ${TARGET}x)`);
  process.exitCode = 1;
}
