/**
 * The log-upload service, and the object-store bucket the app puts its log zips in. Tests (and a
 * developer) ask for logs by adding plans through the control endpoints; a pass of the app finds
 * them in the job query, uploads a zip per plan and closes the plan with the zip's address.
 *
 * Frames: a request body is Base64 (UTF-8) of KEY + Base64(AES-128-ECB, PKCS#7, of the JSON); a
 * reply is KEY + Base64(AES(JSON)) with no Base64 around it. KEY is LOG_UPLOAD_KEY below (the
 * app's VITE_LOG_UPLOAD_KEY). Both requests need the login token of the body's "user_id" in
 * "Authorization" (401 {"error"} otherwise) and a body of exactly these keys, in this order, of
 * these types (400 {"error"} otherwise; also for a body that is no frame under the key):
 *
 * POST /sub_app_log/v1/query_upload_job   {"os_type": 1, "app_name": "Zephlin", "user_id",
 *   "device_id", "app_version", "os_version" (text or null), "business_type": 51, "timestamp"
 *   (seconds, within 15 minutes of the server's clock)}
 *   200 framed {"status": 0, "msg": "success", "data": {"need_upload", "oss_token":
 *   {"access_key_id", "access_key_secret", "security_token", "expiration" (ms), "bucket",
 *   "end_point"}, "log_plans": [{"lid", "start_at", "end_at"}]}}: the user's open plans, with
 *   fresh credentials for the log bucket; {"need_upload": false} when there are none.
 * POST /sub_app_log/v1/update   {"os_type": 1, "app_name", "user_id", "app_version", "os_version"
 *   (text), "business_type": 51, "timestamp", "log_plans": [{"lid", "url"}]} (one plan)
 *   200 framed {"status": 0, "msg": "success", "data": null}: the plan is closed with the url,
 *   "" or the address of a zip this user put in the bucket. 404 {"error"} for a plan that is not
 *   the user's open one; 400 for a url that names no zip kept for the user.
 * PUT http://zephlin-log.localhost:{port}/{key} (or path-style /zephlin-log/{key})   a zip under
 *   "clientlog-sub-app/zephlin/{yyyyMMdd}/{user id}-{Base64 of "start-end"}.zip", with the
 *   object store's version-1 header signature under the credentials a query handed out
 *   ("content-md5", "content-type", "x-oss-date" or "date", "x-oss-security-token",
 *   "authorization": "OSS id:signature"). 200 once kept; 403 with the store's XML error for
 *   credentials, signature, time or a key outside the user's own; 400 for a bad digest; 413 past
 *   20 MB. The fault switch reaches it by its path ("/clientlog-sub-app/").
 *
 * POST /__standin/log_plans {"user_id", "plans": [{"start_at", "end_at"}]}  → {"lids": [...]}
 * GET /__standin/log_plans   every plan: {"lid", "user_id", "start_at", "end_at", "url" (null
 *   while open), "zip": {"key", "size", "entries"} of the zip its url names, or null}
 * GET /__standin/log_zips/{key}   a kept zip's bytes.
 * DELETE /__standin/log_plans   forgets plans, zips and credentials.
 */
import { createCipheriv, createDecipheriv, createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { unzipSync } from 'fflate';
import { requestUserId } from '../auth';
import type { StandIn } from '../context';
import { CONTROL_PREFIX, type StandInApp } from '../env';
import { bodyLimit } from '../middleware/body_limit';
import { freshCredentials, CREDENTIALS_LIFETIME_MS, ossRegion } from '../oss_credentials';

export const LOG_UPLOAD_KEY = process.env.KUVORA_LOG_UPLOAD_KEY ?? 'KuvoraStandInLog';
export const LOG_BUCKET = 'zephlin-log';
export const QUERY_PATH = '/sub_app_log/v1/query_upload_job';
export const UPDATE_PATH = '/sub_app_log/v1/update';
export const MAX_ZIP_BYTES = 20 * 1024 * 1024;
const MAX_FRAME_BYTES = 64 * 1024;
const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;
const KEY_PATTERN = /^clientlog-sub-app\/zephlin\/\d{8}\/(\d+)-[A-Za-z0-9+/]+={0,2}\.zip$/;

interface Plan {
  lid: number;
  userId: number;
  startAt: number;
  endAt: number;
  url: string | null;
}

interface Credentials {
  userId: number;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: number;
}

class LogServiceData {
  plans: Plan[] = [];
  zips = new Map<string, Uint8Array>();
  credentials: Credentials[] = [];
  nextLid = 1;

  clear(): void {
    this.plans = [];
    this.zips.clear();
    this.credentials = [];
  }
}

const services = new WeakMap<StandIn, LogServiceData>();

function dataOf(standIn: StandIn): LogServiceData {
  let data = services.get(standIn);
  if (!data) services.set(standIn, (data = new LogServiceData()));
  return data;
}

function keyBytes(): Buffer {
  const key = Buffer.from(LOG_UPLOAD_KEY, 'utf8');
  if (key.length !== 16) throw new Error('KUVORA_LOG_UPLOAD_KEY must be 16 ASCII characters');
  return key;
}

/** The reply's frame: KEY + Base64(AES(JSON)). */
export function frameReply(json: unknown): string {
  const cipher = createCipheriv('aes-128-ecb', keyBytes(), null);
  const text = Buffer.concat([cipher.update(JSON.stringify(json), 'utf8'), cipher.final()]).toString(
    'base64',
  );
  return LOG_UPLOAD_KEY + text;
}

/** The JSON object inside a request's frame; null for anything else. */
export function unframeRequest(body: Uint8Array): Record<string, unknown> | null {
  try {
    const outer = Buffer.from(body).toString('utf8');
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(outer)) return null;
    const framed = Buffer.from(outer, 'base64').toString('utf8');
    if (!framed.startsWith(LOG_UPLOAD_KEY)) return null;
    const cipherText = framed.slice(LOG_UPLOAD_KEY.length);
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherText)) return null;
    const decipher = createDecipheriv('aes-128-ecb', keyBytes(), null);
    const plain = Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()]);
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    return typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

type Check = (value: unknown) => boolean;
const isInt: Check = (v) => typeof v === 'number' && Number.isSafeInteger(v);
const isText: Check = (v) => typeof v === 'string';
const is =
  (expected: unknown): Check =>
  (v) =>
    v === expected;

/** Why the fields are not exactly these keys in this order with these values; null when they are. */
function shapeError(json: Record<string, unknown>, shape: [string, Check][]): string | null {
  const keys = Object.keys(json);
  const expected = shape.map(([k]) => k);
  if (keys.join(',') !== expected.join(',')) return `keys ${keys.join(',')}, expected ${expected.join(',')}`;
  const bad = shape.find(([k, check]) => !check(json[k]));
  return bad ? `bad value of "${bad[0]}"` : null;
}

const COMMON: [string, Check][] = [
  ['os_type', is(1)],
  ['app_name', is('Zephlin')],
  ['user_id', isInt],
];

const QUERY_SHAPE: [string, Check][] = [
  ...COMMON,
  ['device_id', isText],
  ['app_version', isText],
  ['os_version', (v) => v === null || isText(v)],
  ['business_type', is(51)],
  ['timestamp', isInt],
];

const UPDATE_SHAPE: [string, Check][] = [
  ...COMMON,
  ['app_version', isText],
  ['os_version', isText],
  ['business_type', is(51)],
  ['timestamp', isInt],
  [
    'log_plans',
    (v) =>
      Array.isArray(v) &&
      v.length === 1 &&
      typeof v[0] === 'object' &&
      v[0] !== null &&
      shapeError(v[0] as Record<string, unknown>, [
        ['lid', isInt],
        ['url', isText],
      ]) === null,
  ],
];

type Checked = { json: Record<string, unknown>; userId: number } | { refusal: Response };

/** The request's fields once frame, shape, time and login token are all right. */
async function checkedRequest(c: Context, standIn: StandIn, shape: [string, Check][]): Promise<Checked> {
  const json = unframeRequest(new Uint8Array(await c.req.arrayBuffer()));
  if (!json) return { refusal: c.json({ error: 'the body is no frame under the log-upload key' }, 400) };
  const error = shapeError(json, shape);
  if (error) return { refusal: c.json({ error }, 400) };
  if (Math.abs(Number(json.timestamp) * 1000 - Date.now()) > MAX_CLOCK_SKEW_MS) {
    return { refusal: c.json({ error: 'timestamp too far from the server time' }, 400) };
  }
  const userId = requestUserId(c, standIn);
  if (userId === null || userId !== json.user_id) {
    return { refusal: c.json({ error: "a login token of the body's user is needed" }, 401) };
  }
  return { json, userId };
}

function framed(c: Context, json: unknown): Response {
  return c.body(frameReply(json), 200, { 'content-type': 'text/plain; charset=utf-8' });
}

function xmlError(c: Context, status: 400 | 403 | 413, code: string): Response {
  return c.body(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code></Error>`, status, {
    'content-type': 'application/xml',
  });
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The key of a PUT to the log bucket, by host or first path segment; null for other PUTs. */
function logObjectKey(c: Context): string | null {
  const url = new URL(c.req.url);
  let segments = url.pathname.split('/').slice(1);
  if (url.hostname.toLowerCase().split('.')[0] !== LOG_BUCKET || !url.hostname.includes('.')) {
    if (segments[0] !== LOG_BUCKET) return null;
    segments = segments.slice(1);
  }
  try {
    return segments.map(decodeURIComponent).join('/');
  } catch {
    return '';
  }
}

/** The version-1 check of a PUT: the credentials it used, or the store's refusal. */
function checkSignature(c: Context, data: LogServiceData, key: string): Credentials | Response {
  const auth = /^OSS ([^:\s]+):(\S+)$/.exec(c.req.header('authorization') ?? '');
  if (!auth) return xmlError(c, 403, 'AccessDenied');
  const credentials = data.credentials.find((x) => x.accessKeyId === auth[1]);
  if (!credentials || !sameText(credentials.securityToken, c.req.header('x-oss-security-token') ?? '')) {
    return xmlError(c, 403, 'InvalidSecurityToken');
  }
  if (credentials.expiration <= Date.now()) return xmlError(c, 403, 'SecurityTokenExpired');
  const date = c.req.header('x-oss-date') ?? c.req.header('date') ?? '';
  const sent = Date.parse(date);
  if (!Number.isFinite(sent) || Math.abs(Date.now() - sent) > MAX_CLOCK_SKEW_MS) {
    return xmlError(c, 403, 'RequestTimeTooSkewed');
  }
  const ossLines = Object.entries(c.req.header())
    .map(([name, value]) => [name.toLowerCase(), value.trim()])
    .filter(([name]) => name.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, value]) => `${name}:${value}\n`);
  const toSign = [
    'PUT',
    c.req.header('content-md5') ?? '',
    c.req.header('content-type') ?? '',
    date,
    `${ossLines.join('')}/${LOG_BUCKET}/${key}`,
  ].join('\n');
  const expected = createHmac('sha1', credentials.accessKeySecret).update(toSign, 'utf8').digest('base64');
  if (!sameText(expected, auth[2])) return xmlError(c, 403, 'SignatureDoesNotMatch');
  const owner = KEY_PATTERN.exec(key);
  if (!owner || Number(owner[1]) !== credentials.userId) return xmlError(c, 403, 'AccessDenied');
  return credentials;
}

/** The zip a reported url names, when this user put it in the bucket. */
function keptZipKey(data: LogServiceData, url: string, userId: number): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.hostname.split('.')[0] !== LOG_BUCKET) return null;
  let key: string;
  try {
    key = decodeURIComponent(parsed.pathname.slice(1));
  } catch {
    return null;
  }
  const owner = KEY_PATTERN.exec(key);
  return owner && Number(owner[1]) === userId && data.zips.has(key) ? key : null;
}

function zipEntries(bytes: Uint8Array): string[] | null {
  try {
    return Object.keys(unzipSync(bytes)).sort();
  } catch {
    return null;
  }
}

export function registerLogServiceRoutes(app: StandInApp, standIn: StandIn): void {
  const data = dataOf(standIn);
  const frameLimit = bodyLimit(MAX_FRAME_BYTES, (c) => c.json({ error: 'body too large' }, 413));

  app.post(QUERY_PATH, frameLimit, async (c) => {
    const checked = await checkedRequest(c, standIn, QUERY_SHAPE);
    if ('refusal' in checked) return checked.refusal;
    const open = data.plans.filter((p) => p.userId === checked.userId && p.url === null);
    if (open.length === 0) return framed(c, { status: 0, msg: 'success', data: { need_upload: false } });
    const credentials: Credentials = {
      ...freshCredentials(),
      userId: checked.userId,
      expiration: Date.now() + CREDENTIALS_LIFETIME_MS,
    };
    data.credentials.push(credentials);
    if (data.credentials.length > 1000) data.credentials.shift();
    return framed(c, {
      status: 0,
      msg: 'success',
      data: {
        need_upload: true,
        oss_token: {
          access_key_id: credentials.accessKeyId,
          access_key_secret: credentials.accessKeySecret,
          security_token: credentials.securityToken,
          expiration: credentials.expiration,
          bucket: LOG_BUCKET,
          end_point: ossRegion(new URL(c.req.url).origin),
        },
        log_plans: open.map((p) => ({ lid: p.lid, start_at: p.startAt, end_at: p.endAt })),
      },
    });
  });

  app.post(UPDATE_PATH, frameLimit, async (c) => {
    const checked = await checkedRequest(c, standIn, UPDATE_SHAPE);
    if ('refusal' in checked) return checked.refusal;
    const [{ lid, url }] = checked.json.log_plans as [{ lid: number; url: string }];
    const plan = data.plans.find((p) => p.lid === lid && p.userId === checked.userId && p.url === null);
    if (!plan) return c.json({ error: `no open plan ${lid} of this user` }, 404);
    if (url !== '' && keptZipKey(data, url, checked.userId) === null) {
      return c.json({ error: 'the url names no zip of this user' }, 400);
    }
    plan.url = url;
    return framed(c, { status: 0, msg: 'success', data: null });
  });

  app.put('*', async (c, next) => {
    const key = logObjectKey(c);
    if (key === null) return next();
    const checked = checkSignature(c, data, key);
    if (checked instanceof Response) return checked;
    const md5 = c.req.header('content-md5') ?? '';
    const declared = Number(c.req.header('content-length') ?? 0);
    if (declared > MAX_ZIP_BYTES) return xmlError(c, 413, 'EntityTooLarge');
    const body = new Uint8Array(await c.req.arrayBuffer());
    if (body.length > MAX_ZIP_BYTES) return xmlError(c, 413, 'EntityTooLarge');
    if (createHash('md5').update(body).digest('base64') !== md5) return xmlError(c, 400, 'BadDigest');
    data.zips.set(key, body);
    return c.body(null, 200);
  });

  app.post(`${CONTROL_PREFIX}/log_plans`, async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const o = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const plans = Array.isArray(o.plans) ? (o.plans as Record<string, unknown>[]) : null;
    if (!isInt(o.user_id) || !plans?.every((p) => isInt(p?.start_at) && isInt(p?.end_at))) {
      return c.json({ error: 'expected {"user_id", "plans": [{"start_at", "end_at"}]}' }, 400);
    }
    const lids = plans.map((p) => {
      const lid = data.nextLid++;
      data.plans.push({
        lid,
        userId: Number(o.user_id),
        startAt: Number(p.start_at),
        endAt: Number(p.end_at),
        url: null,
      });
      return lid;
    });
    return c.json({ lids });
  });

  app.get(`${CONTROL_PREFIX}/log_plans`, (c) =>
    c.json(
      data.plans.map((p) => {
        const key = p.url ? keptZipKey(data, p.url, p.userId) : null;
        const zip = key === null ? null : (data.zips.get(key) ?? null);
        return {
          lid: p.lid,
          user_id: p.userId,
          start_at: p.startAt,
          end_at: p.endAt,
          url: p.url,
          zip: zip && key ? { key, size: zip.length, entries: zipEntries(zip) } : null,
        };
      }),
    ),
  );

  app.get(`${CONTROL_PREFIX}/log_zips/*`, (c) => {
    let key: string;
    try {
      key = decodeURIComponent(c.req.path.slice(`${CONTROL_PREFIX}/log_zips/`.length));
    } catch {
      key = '';
    }
    const zip = data.zips.get(key);
    return zip
      ? c.body(zip.slice(), 200, { 'content-type': 'application/zip' })
      : c.json({ error: 'no such zip' }, 404);
  });

  app.delete(`${CONTROL_PREFIX}/log_plans`, (c) => {
    data.clear();
    return c.json({ ok: true });
  });
}
