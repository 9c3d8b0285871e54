import { isJsonObject, parseJsonObject, readInt, readString, type JsonObject } from '../utils/json_read';

/** Special forms a response may take; an endpoint without one (null) gets plain JSON. */
export enum OVResponseType {
  /** The body's byte stream, handed over unread. */
  stream = 'stream',
  /** The body's byte stream, unread, with the "bin/cc2020" content type. */
  pb = 'pb',
  /** The body as bytes, with the "ov/encbin" content type (the encryption interceptor decrypts it). */
  x25519 = 'x25519',
}

/**
 * Text decoding of a body: a text holding a JSON object becomes that object; any other text
 * becomes {"data": text, "msg": text}; everything else (null, objects, lists, bytes, streams)
 * stays as it is.
 */
export function decodeBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  return parseJsonObject(raw) ?? { data: raw, msg: raw };
}

/** The outcome of one request. */
export class OVResponse {
  /** True without a transport error, or with one whose HTTP status was 200 or 201. */
  readonly success: boolean;
  /** The HTTP status; null when no response arrived. */
  readonly statusCode: number | null;
  /** The body as delivered; null after a transport error. */
  readonly rawData: unknown;
  /** `rawData` after text decoding, computed once. */
  readonly decodedData: unknown;

  constructor(args: { success: boolean; statusCode: number | null; rawData: unknown }) {
    this.success = args.success;
    this.statusCode = args.statusCode;
    this.rawData = args.rawData;
    this.decodedData = decodeBody(args.rawData);
  }

  /** A transport failure; `statusCode` is that of the error's response when there was one. */
  static failure(statusCode: number | null): OVResponse {
    return new OVResponse({ success: statusCode === 200 || statusCode === 201, statusCode, rawData: null });
  }

  private get _envelope(): JsonObject | null {
    return isJsonObject(this.decodedData) ? this.decodedData : null;
  }

  /** The envelope's integer "status"; -1 for anything else. */
  get status(): number {
    const envelope = this._envelope;
    return (envelope ? readInt(envelope, 'status') : null) ?? -1;
  }

  /** The envelope's "data" (null when absent); the decoded body itself when it is not an object. */
  get data(): unknown {
    const envelope = this._envelope;
    return envelope ? (envelope.data ?? null) : (this.decodedData ?? null);
  }

  /** The envelope's "msg" when it is a text. */
  get msg(): string | null {
    const envelope = this._envelope;
    return envelope ? readString(envelope, 'msg') : null;
  }
}
