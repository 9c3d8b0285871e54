/**
 * The object store the app uploads its audio to, checking uploads as the real one does. No login
 * token: an upload carries the temporary credentials of GET /zephlin/config/ali instead.
 *
 * PUT http://{bucket}.localhost:{port}/{key}   as the app sends it (a browser resolves the name)
 * PUT http://127.0.0.1:{port}/{bucket}/{key}   the same, path-style, for clients that cannot
 *   Headers: "content-md5" (Base64 of the body's MD5), "content-type", "x-oss-date" (or "date"),
 *   "x-oss-security-token" and "authorization": "OSS {access key id}:{signature}", the version-1
 *   header signature (Base64 HMAC-SHA1 of verb, content-md5, content-type and date lines, the
 *   sorted "x-oss-" headers, then "/{bucket}/{key}").
 *   200, empty, with an ETag, once stored. Refusals are 403 with the store's XML error:
 *   AccessDenied (no or malformed authorization, or a key outside the user's own prefix
 *   "{bucket}/zephlin/2/{yyMMdd}/2/{user id}/"), InvalidSecurityToken (a token not issued with
 *   that key id), SecurityTokenExpired, RequestTimeTooSkewed (no date, or one more than 15 minutes
 *   off), SignatureDoesNotMatch. 400 InvalidDigest or BadDigest when "content-md5" is missing or
 *   does not match the body; 413 EntityTooLarge past 20 MB.
 * GET /oss/{key}   the stored object: the address the app reports is end_point + key. 404 NoSuchKey.
 *
 * The fault switch reaches uploads by their path ("/zephlin-audio/"): "http403" refuses one as
 * lapsed credentials are refused.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import type { StandIn } from '../context';
import type { StandInApp } from '../env';
import { declaredLength } from '../middleware/body_limit';
import { issuedCredentialsOf, OSS_BUCKET, type IssuedCredentials } from '../oss_credentials';

export const MAX_OBJECT_BYTES = 20 * 1024 * 1024;
/** What the store keeps in all; the oldest objects go first past this. */
const MAX_STORED_BYTES = 256 * 1024 * 1024;
const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;
const BUSINESS = 'zephlin';
const SEGMENT = /^[A-Za-z0-9._-]+$/;

interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
  etag: string;
}

class ObjectStoreData {
  private readonly _objects = new Map<string, StoredObject>();
  private _bytes = 0;

  get(key: string): StoredObject | undefined {
    return this._objects.get(key);
  }

  put(key: string, object: StoredObject): void {
    this._drop(key);
    this._objects.set(key, object);
    this._bytes += object.bytes.length;
    for (const oldest of this._objects.keys()) {
      if (this._bytes <= MAX_STORED_BYTES) break;
      this._drop(oldest);
    }
  }

  private _drop(key: string): void {
    const old = this._objects.get(key);
    if (!old) return;
    this._bytes -= old.bytes.length;
    this._objects.delete(key);
  }
}

const stores = new WeakMap<StandIn, ObjectStoreData>();

function storeOf(standIn: StandIn): ObjectStoreData {
  let store = stores.get(standIn);
  if (!store) stores.set(standIn, (store = new ObjectStoreData()));
  return store;
}

function xmlError(c: Context, status: 400 | 403 | 404 | 413, code: string, message: string): Response {
  const body =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message>` +
    `<RequestId>${randomBytes(12).toString('hex').toUpperCase()}</RequestId></Error>`;
  return c.body(body, status, { 'content-type': 'application/xml' });
}

/** The bucket and key a PUT names, by its host (virtual-hosted) or its first path segment. */
function objectTarget(c: Context, buckets: Set<string>): { bucket: string; key: string } | null {
  let host: string;
  let segments: string[];
  try {
    // The server builds the request's URL from its Host header.
    const url = new URL(c.req.url);
    host = url.hostname.toLowerCase();
    segments = url.pathname.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return null;
  }
  const label = host.split('.')[0];
  let bucket: string;
  if (host.includes('.') && buckets.has(label)) bucket = label;
  else if (segments.length > 1 && buckets.has(segments[0])) bucket = segments.shift() ?? '';
  else return null;
  if (segments.length === 0 || !segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..'))
    return null;
  return { bucket, key: segments.join('/') };
}

/** The version-1 string to sign of a request, as the client must have made it. */
export function stringToSign(c: Context, bucket: string, key: string): string {
  const headers = c.req.header();
  const oss = Object.entries(headers)
    .filter(([name]) => name.toLowerCase().startsWith('x-oss-'))
    .map(([name, value]) => [name.toLowerCase(), value.trim()])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}\n`)
    .join('');
  const date = c.req.header('x-oss-date') ?? c.req.header('date') ?? '';
  return (
    `${c.req.method}\n${c.req.header('content-md5') ?? ''}\n${c.req.header('content-type') ?? ''}\n` +
    `${date}\n${oss}/${bucket}/${key}`
  );
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The body, or null past the limit; a body that declares its length is read through the request's cache. */
async function readBody(c: Context): Promise<Uint8Array | null> {
  const declared = declaredLength(c);
  if (declared !== null) {
    return declared > MAX_OBJECT_BYTES ? null : new Uint8Array(await c.req.arrayBuffer());
  }
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > MAX_OBJECT_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** Why the upload is refused before its body is read (null: it may go on), with the credentials it used. */
function checkRequest(
  c: Context,
  standIn: StandIn,
  bucket: string,
  key: string,
): { refusal: Response } | { credentials: IssuedCredentials } {
  const auth = /^OSS ([^:\s]+):(\S+)$/.exec(c.req.header('authorization') ?? '');
  if (!auth)
    return { refusal: xmlError(c, 403, 'AccessDenied', 'Authorization header missing or malformed.') };
  const [, accessKeyId, signature] = auth;
  const token = c.req.header('x-oss-security-token') ?? '';
  const credentials = issuedCredentialsOf(standIn).find(
    (x) => x.accessKeyId === accessKeyId && x.bucket === bucket,
  );
  if (!credentials || !sameText(credentials.securityToken, token)) {
    return { refusal: xmlError(c, 403, 'InvalidSecurityToken', 'The security token is not valid.') };
  }
  const now = Date.now();
  if (credentials.expiration <= now) {
    return { refusal: xmlError(c, 403, 'SecurityTokenExpired', 'The security token has expired.') };
  }
  const sent = Date.parse(c.req.header('x-oss-date') ?? c.req.header('date') ?? '');
  if (!Number.isFinite(sent) || Math.abs(now - sent) > MAX_CLOCK_SKEW_MS) {
    return {
      refusal: xmlError(c, 403, 'RequestTimeTooSkewed', 'The request time is too far from the server time.'),
    };
  }
  const expected = createHmac('sha1', credentials.accessKeySecret)
    .update(stringToSign(c, bucket, key), 'utf8')
    .digest('base64');
  if (!sameText(expected, signature)) {
    return { refusal: xmlError(c, 403, 'SignatureDoesNotMatch', 'The request signature does not match.') };
  }
  const prefix = new RegExp(`^${bucket}/${BUSINESS}/2/\\d{6}/2/${credentials.userId}/[^/]`);
  if (!prefix.test(key)) {
    return { refusal: xmlError(c, 403, 'AccessDenied', "The key lies outside the user's own prefix.") };
  }
  return { credentials };
}

export function registerObjectStoreRoutes(app: StandInApp, standIn: StandIn): void {
  const store = storeOf(standIn);
  const buckets = new Set([OSS_BUCKET]);

  app.put('*', async (c, next) => {
    const target = objectTarget(c, buckets);
    if (!target) return next();
    const { bucket, key } = target;
    const checked = checkRequest(c, standIn, bucket, key);
    if ('refusal' in checked) return checked.refusal;
    const md5 = c.req.header('content-md5') ?? '';
    if (!/^[A-Za-z0-9+/]{22}==$/.test(md5)) {
      return xmlError(c, 400, 'InvalidDigest', 'The Content-MD5 header is missing or not an MD5.');
    }
    const body = await readBody(c);
    if (body === null)
      return xmlError(c, 413, 'EntityTooLarge', `Objects are at most ${MAX_OBJECT_BYTES} bytes.`);
    const digest = createHash('md5').update(body).digest();
    if (digest.toString('base64') !== md5) {
      return xmlError(c, 400, 'BadDigest', 'The body does not match its Content-MD5.');
    }
    const etag = `"${digest.toString('hex').toUpperCase()}"`;
    store.put(key, {
      bytes: body,
      contentType: c.req.header('content-type') || 'application/octet-stream',
      etag,
    });
    return c.body(null, 200, { etag });
  });

  app.get('/oss/*', (c) => {
    let key: string;
    try {
      key = decodeURIComponent(c.req.path.slice('/oss/'.length));
    } catch {
      return xmlError(c, 404, 'NoSuchKey', 'The object does not exist.');
    }
    const object = store.get(key);
    if (!object) return xmlError(c, 404, 'NoSuchKey', 'The object does not exist.');
    return c.body(object.bytes.slice(), 200, {
      'content-type': object.contentType,
      'content-length': String(object.bytes.length),
      etag: object.etag,
      'cache-control': 'public, max-age=86400',
    });
  });
}
