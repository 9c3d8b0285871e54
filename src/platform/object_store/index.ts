import { FetchObjectStore } from './web';

export { ossV1Authorization, ossV1Signature, ossV1StringToSign, type OssV1Request } from './oss_v1_signer';

/** Temporary credentials of the object store. */
export interface ObjectStoreCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** When they lapse. This client signs with them anyway: the store's refusal starts the renewal. */
  expiration: Date;
}

export interface ObjectStoreClientOptions {
  /** The store's host, with a port where it has one ("oss-cn-hangzhou.aliyuncs.com"). */
  endpoint: string;
  bucket: string;
  /** Asked at every request. */
  credentials: () => ObjectStoreCredentials;
}

export interface PutObjectRequest {
  /** The object's key in the bucket, without a leading "/". */
  key: string;
  body: Uint8Array;
  contentType: string;
  /** The body's MD5 (16 bytes): the store checks the body against it. */
  md5: Uint8Array;
  onSendProgress?: (count: number, total: number) => void;
  onReceiveProgress?: (count: number, total: number) => void;
}

/**
 * How a PUT ended: the store's HTTP status and a short message; status null when no reply came
 * (the message then says why). Never holds a credential.
 */
export interface PutObjectResult {
  statusCode: number | null;
  statusMessage: string;
}

export interface ObjectStoreClient {
  /** An authenticated PUT of the body under the key; never rejects. */
  putObject(request: PutObjectRequest): Promise<PutObjectResult>;
}

/** The object-storage client for uploads under temporary credentials. */
export interface ObjectStore {
  client(options: ObjectStoreClientOptions): ObjectStoreClient;
}

let current: ObjectStore | null = null;

/**
 * The object store. The phone uses the browser's implementation too: the upload is a plain HTTPS
 * request from the WebView (the bucket's CORS rules must allow the app's origin).
 */
export function objectStore(): ObjectStore {
  return (current ??= new FetchObjectStore());
}

/** Replaces the platform's object store; null puts the platform's own back. */
export function setObjectStore(next: ObjectStore | null): void {
  current = next;
}
