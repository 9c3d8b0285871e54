import { bytesToBase64 } from '../../utils/base64';
import type {
  ObjectStore,
  ObjectStoreClient,
  ObjectStoreClientOptions,
  PutObjectRequest,
  PutObjectResult,
} from './index';
import { ossV1Authorization, type OssV1Request } from './oss_v1_signer';

/** A PUT that has not answered by then is given up. */
export const PUT_TIMEOUT_MS = 120_000;

/** Local and test builds reach the stand-in's object store over plain http on loopback. */
function allowsLoopbackHttp(): boolean {
  const env = import.meta.env;
  return env?.DEV === true || env?.MODE === 'e2e' || env?.MODE === 'standin';
}

const LOOPBACK_HOST = /^(localhost|[^.]+(\.[^.]+)*\.localhost|\[::1\]|127(\.\d{1,3}){3})$/;
const ENDPOINT = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:\d{1,5})?$/;
const BUCKET = /^[a-z0-9][a-z0-9-]{1,62}$/;
// The store's error code from its XML reply; the rest of that reply (it may echo the access key
// id and the string to sign) is never kept.
const ERROR_CODE = /<Code>([A-Za-z]{1,64})<\/Code>/;

export interface FetchObjectStoreOptions {
  fetch?: typeof fetch;
  /** The clock the request time is read from. */
  now?: () => number;
  /** Whether a loopback store is reached over http (default: only in local and test builds). */
  loopbackHttp?: boolean;
}

/** The object store over `fetch`: a PUT signed with the store's version-1 header signature. */
export class FetchObjectStore implements ObjectStore {
  constructor(private readonly _options: FetchObjectStoreOptions = {}) {}

  client(options: ObjectStoreClientOptions): ObjectStoreClient {
    return new FetchObjectStoreClient(options, {
      fetch: this._options.fetch ?? ((input, init) => fetch(input, init)),
      now: this._options.now ?? Date.now,
      loopbackHttp: this._options.loopbackHttp ?? allowsLoopbackHttp(),
    });
  }
}

/** The object's address: https://bucket.endpoint/key (http for a loopback store where allowed). */
export function objectUrl(endpoint: string, bucket: string, key: string, loopbackHttp: boolean): URL | null {
  if (!ENDPOINT.test(endpoint) || !BUCKET.test(bucket)) return null;
  const segments = key.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  const host = `${bucket}.${endpoint}`;
  const hostname = host.replace(/:\d+$/, '').toLowerCase();
  const scheme = loopbackHttp && LOOPBACK_HOST.test(hostname) ? 'http' : 'https';
  try {
    return new URL(`${scheme}://${host}/${segments.map(encodeURIComponent).join('/')}`);
  } catch {
    return null;
  }
}

class FetchObjectStoreClient implements ObjectStoreClient {
  constructor(
    private readonly _options: ObjectStoreClientOptions,
    private readonly _env: Required<FetchObjectStoreOptions>,
  ) {}

  async putObject(request: PutObjectRequest): Promise<PutObjectResult> {
    const { endpoint, bucket } = this._options;
    const url = objectUrl(endpoint, bucket, request.key, this._env.loopbackHttp);
    if (!url) return { statusCode: null, statusMessage: 'not a valid object address' };
    const credentials = this._options.credentials();
    const date = new Date(this._env.now()).toUTCString();
    const signed: OssV1Request = {
      verb: 'PUT',
      contentMd5: bytesToBase64(request.md5),
      contentType: request.contentType,
      date,
      ossHeaders: { 'x-oss-date': date, 'x-oss-security-token': credentials.securityToken },
      bucket,
      key: request.key,
    };
    const headers: Record<string, string> = {
      'content-md5': signed.contentMd5,
      'content-type': signed.contentType,
      ...signed.ossHeaders,
      authorization: ossV1Authorization(signed, credentials.accessKeyId, credentials.accessKeySecret),
    };
    const total = request.body.byteLength;
    try {
      const response = await this._env.fetch(url, {
        method: 'PUT',
        headers,
        body: request.body as Uint8Array<ArrayBuffer>,
        signal: AbortSignal.timeout(PUT_TIMEOUT_MS),
      });
      // fetch tells nothing of the body on its way out: it has all gone once the reply arrives.
      request.onSendProgress?.(total, total);
      const text = await readReply(response, request.onReceiveProgress);
      return { statusCode: response.status, statusMessage: statusMessage(response, text) };
    } catch (error) {
      return { statusCode: null, statusMessage: errorText(error) };
    }
  }
}

/** The reply's body as text, read to its end with the progress reported on the way. */
async function readReply(
  response: Response,
  onProgress: ((count: number, total: number) => void) | undefined,
): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const declared = Number(response.headers.get('content-length'));
  const chunks: Uint8Array[] = [];
  let count = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    count += value.byteLength;
    onProgress?.(count, Number.isFinite(declared) && declared > 0 ? declared : count);
  }
  const decoder = new TextDecoder();
  return chunks.map((c) => decoder.decode(c, { stream: true })).join('') + decoder.decode();
}

function statusMessage(response: Response, body: string): string {
  const text = response.statusText ? `${response.status} ${response.statusText}` : `HTTP ${response.status}`;
  const code = response.ok ? null : ERROR_CODE.exec(body)?.[1];
  return code ? `${text} (${code})` : text;
}

function errorText(error: unknown): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') {
    return `no reply within ${PUT_TIMEOUT_MS / 1000} s`;
  }
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
