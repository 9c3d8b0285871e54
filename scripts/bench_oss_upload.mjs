// Uploading a 1 MB WAV recording to the stand-in's object store, in real Chromium where the app's
// code runs: the app's upload (MD5 of the file, the key, signing, the request, reading the reply)
// against a bare fetch PUT of the same bytes to the same address with headers signed beforehand,
// in one run. The stand-in runs in a process of its own; both sides pay the same server work (the
// signature and MD5 checks, the store). Credentials are fetched once and then held, as in the app,
// and the file is read from memory: the files layer is not part of the upload's own cost.
// The client's own time (everything but the wait for the store) is printed too: it is mostly the
// MD5, about 2.5 ms per MB. Chromium takes tens of milliseconds to send 1 MB even on loopback; a
// Node client sends it in about 7 ms, where the same 3 ms would come to about 1.4x.
//
//   node scripts/bench_oss_upload.mjs   (BENCH_ROUNDS, BENCH_PER_ROUND to change the size)
import { chromium } from 'playwright-core';
import { benchChromium, serveBenchPage, startStandIn } from './perf_page.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const PER_ROUND = Number(process.env.BENCH_PER_ROUND ?? 10);
const TARGET = 1.3;

const PAGE = `
import { OSSApiModel } from '/src/common/oss_api_model.ts';
import { UploadBusinessService } from '/src/logic/oss_upload_key.ts';
import { md5OfChunks, OSSUploadService } from '/src/logic/oss_upload_service.ts';
import { Log } from '/src/ov_foundation/log.ts';
import { encodeWav, RECORDING_RATE } from '/src/ov_translation/web/wav.ts';
import { ossV1Authorization } from '/src/platform/object_store/oss_v1_signer.ts';
import { FetchObjectStore, objectUrl } from '/src/platform/object_store/web.ts';
import { bytesToBase64 } from '/src/utils/base64.ts';

const USER_ID = 10001;

/** A 1 MB mono 16-bit recording at the recorder's rate: a voice-like tone with some noise. */
function recording() {
  const samples = new Float32Array((1024 * 1024 - 44) / 2);
  let seed = 7;
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const t = i / RECORDING_RATE;
    samples[i] = 0.3 * Math.sin(2 * Math.PI * 180 * t) * Math.sin(2 * Math.PI * 3 * t) + 0.02 * (seed / 0x7fffffff - 0.5);
  }
  return encodeWav(samples, RECORDING_RATE);
}

async function credentials(api) {
  const tokenReply = await fetch(api + '/__standin/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: USER_ID }),
  });
  const { token } = await tokenReply.json();
  const reply = await fetch(api + '/zephlin/config/ali?user_id=' + USER_ID, { headers: { authorization: token } });
  return OSSApiModel.fromJson((await reply.json()).data.resource);
}

// Time spent waiting for the store's answer inside the upload: the rest is the client's own work.
let inFetch = 0;
const timedFetch = async (input, init) => {
  const t = performance.now();
  try {
    return await fetch(input, init);
  } finally {
    inFetch += performance.now() - t;
  }
};

globalThis.__ossBench = async ({ api, rounds, perRound }) => {
  // The log lines go to a provider that drops them: the native log service is not measured.
  Log.provider = { i() {}, e() {}, async upload() {} };
  const wav = recording();
  const path = '/vfs/tmp/bench.wav';
  const files = {
    exists: (p) => p === path,
    refresh: async (p) => p === path,
    readBytes: async (p) => (p === path ? wav : null),
  };
  const model = await credentials(api);
  const service = new OSSUploadService({
    fetchCredentials: async () => model,
    files: () => files,
    store: () => new FetchObjectStore({ fetch: timedFetch, loopbackHttp: true }),
  });
  const upload = async () => {
    const result = await service.uploadFile(path, 'zephlin', String(USER_ID));
    if (!result || !result.fileUrl) throw new Error('upload failed');
  };

  // The bare PUT: the same address, bytes and headers, signed once beforehand.
  const oss = model.oss;
  const md5 = md5OfChunks([wav]);
  const hex = Array.from(md5, (b) => b.toString(16).padStart(2, '0')).join('');
  const key = UploadBusinessService.getUploadUrlPath(oss.bucket, 'zephlin', 'wav', hex, '2', String(USER_ID), Date.now());
  const date = new Date().toUTCString();
  const ossHeaders = { 'x-oss-date': date, 'x-oss-security-token': oss.securityToken };
  const signed = { verb: 'PUT', contentMd5: bytesToBase64(md5), contentType: 'audio/wav', date, ossHeaders, bucket: oss.bucket, key };
  const headers = {
    'content-md5': signed.contentMd5,
    'content-type': 'audio/wav',
    ...ossHeaders,
    authorization: ossV1Authorization(signed, oss.accessKeyId, oss.accessKeySecret),
  };
  const url = objectUrl(oss.region, oss.bucket, key, true).href;
  const bare = async () => {
    const res = await fetch(url, { method: 'PUT', headers, body: wav });
    await res.text();
    if (res.status !== 200) throw new Error('bare PUT answered ' + res.status);
  };

  const timeRound = async (fn) => {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) await fn();
    return (performance.now() - start) / perRound;
  };
  // Warm up both paths (the JIT, the preflight cache, the connections, the server's first requests).
  await timeRound(bare);
  await timeRound(upload);
  const bareTimes = [];
  const clientTimes = [];
  const ownTimes = [];
  for (let r = 0; r < rounds; r++) {
    // Alternate which goes first, so drift in the machine's load hits both alike.
    const order = r % 2 === 0 ? [bare, upload] : [upload, bare];
    for (const fn of order) {
      if (fn === bare) {
        bareTimes.push(await timeRound(bare));
      } else {
        inFetch = 0;
        const time = await timeRound(upload);
        clientTimes.push(time);
        ownTimes.push(time - inFetch / perRound);
      }
    }
  }

  // The client's own steps, alone.
  let t = performance.now();
  for (let i = 0; i < 50; i++) md5OfChunks([wav.subarray(0, 65536), wav.subarray(65536)]);
  const md5Ms = (performance.now() - t) / 50;
  t = performance.now();
  for (let i = 0; i < 1000; i++) ossV1Authorization(signed, oss.accessKeyId, oss.accessKeySecret);
  // 1000 runs: the total in ms is the time of one in µs.
  const signUs = performance.now() - t;
  return { bareTimes, clientTimes, ownTimes, md5Ms, signUs, bytes: wav.length };
};
`;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const chromiumPath = benchChromium();
const standIn = await startStandIn();
const api = standIn.url;

let benchPage;
let browser;
try {
  benchPage = await serveBenchPage('oss-upload-bench', PAGE);
  await standIn.ready();

  browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-quic'] });
  const tab = await browser.newPage();
  await tab.goto(benchPage.url);
  await tab.waitForFunction(() => globalThis.__ossBench !== undefined);
  const r = await tab.evaluate((o) => globalThis.__ossBench(o), {
    api,
    rounds: ROUNDS,
    perRound: PER_ROUND,
  });

  const b = median(r.bareTimes);
  const c = median(r.clientTimes);
  const ratio = c / b;
  console.log(
    `1 MB WAV (${r.bytes} bytes) to the stand-in's object store in Chromium, median of ${ROUNDS} rounds of ${PER_ROUND} uploads`,
  );
  console.log(`  bare fetch PUT (signed beforehand): ${b.toFixed(2)} ms`);
  console.log(`  the app's upload:                   ${c.toFixed(2)} ms`);
  console.log(
    `  the client's own time:              ${median(r.ownTimes).toFixed(2)} ms per upload (all but the wait for the store)`,
  );
  console.log(`    of it, MD5 of 1 MB:               ${r.md5Ms.toFixed(2)} ms`);
  console.log(`    of it, signing:                   ${r.signUs.toFixed(1)} µs`);
  console.log(`  ratio upload / bare:                ${ratio.toFixed(3)}x (target < ${TARGET}x)`);
  if (ratio < TARGET) {
    console.log(`PASS: uploading 1 MB costs ${ratio.toFixed(3)}x a bare fetch PUT (target < ${TARGET}x)`);
  } else {
    console.log(`FAIL: uploading 1 MB costs ${ratio.toFixed(3)}x a bare fetch PUT (target < ${TARGET}x)`);
    process.exitCode = 1;
  }
} finally {
  await browser?.close();
  benchPage?.close();
  standIn.stop();
}
