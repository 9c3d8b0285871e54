import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { bytesToBase64 } from '../../utils/base64';

/** What the object store's version-1 header signature covers. */
export interface OssV1Request {
  verb: string;
  /** Base64 of the body's MD5, or "". */
  contentMd5: string;
  contentType: string;
  /**
   * The request time as an HTTP date. A browser may not set "date", so the time travels as
   * "x-oss-date" and the same text stands in this line.
   */
  date: string;
  /** Every header of the request whose name begins with "x-oss-". */
  ossHeaders: Record<string, string>;
  bucket: string;
  key: string;
}

/**
 * The text the signature is made over: verb, content MD5, content type and date, each on a line of
 * its own, then one "name:value" line per "x-oss-" header (names lower-cased, sorted), then
 * "/bucket/key".
 */
export function ossV1StringToSign(request: OssV1Request): string {
  const oss = Object.entries(request.ossHeaders)
    .map(([name, value]) => [name.toLowerCase(), value.trim()] as const)
    .filter(([name]) => name.startsWith('x-oss-'))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${value}\n`)
    .join('');
  return (
    `${request.verb}\n${request.contentMd5}\n${request.contentType}\n${request.date}\n` +
    `${oss}/${request.bucket}/${request.key}`
  );
}

/** Base64 of the HMAC-SHA1 of the string to sign, keyed with the access key secret. */
export function ossV1Signature(request: OssV1Request, accessKeySecret: string): string {
  return bytesToBase64(hmac(sha1, utf8ToBytes(accessKeySecret), utf8ToBytes(ossV1StringToSign(request))));
}

/** The "Authorization" header value: "OSS " + access key id + ":" + signature. */
export function ossV1Authorization(
  request: OssV1Request,
  accessKeyId: string,
  accessKeySecret: string,
): string {
  return `OSS ${accessKeyId}:${ossV1Signature(request, accessKeySecret)}`;
}
