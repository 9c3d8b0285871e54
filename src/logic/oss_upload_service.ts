import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { OSSConfigModel } from '../common/oss_api_model';
import { Log } from '../ov_foundation/log';
import { localFiles, type LocalFiles } from '../platform/files';
import {
  objectStore,
  type ObjectStore,
  type ObjectStoreClient,
  type PutObjectResult,
} from '../platform/object_store';
import { DEFAULT_OSS_CONFIG_SOURCE, OssConfigMixin, type OssConfigSource } from './oss_config_mixin';
import { UPLOAD_TYPE, UploadBusinessService } from './oss_upload_key';

/** How much of a file the checksum takes in at a time. */
export const CHECKSUM_CHUNK_BYTES = 64 * 1024;

const EXTENSION = 'wav';
const CONTENT_TYPE = 'audio/wav';

/** An upload's outcome: the file's address, null when it failed. */
export class UploadResult {
  constructor(readonly fileUrl: string | null) {}
}

/** What the service reads of the files layer. */
export type UploadFiles = Pick<LocalFiles, 'exists' | 'refresh' | 'readBytes'>;

export interface OSSUploadDeps extends OssConfigSource {
  files: () => UploadFiles;
  store: () => ObjectStore;
}

/** The MD5 of a file's bytes, taken in chunks. */
export function md5OfChunks(chunks: Iterable<Uint8Array>): Uint8Array {
  const hash = md5.create();
  for (const chunk of chunks) hash.update(chunk);
  return hash.digest();
}

function* chunksOf(bytes: Uint8Array, size = CHECKSUM_CHUNK_BYTES): Generator<Uint8Array> {
  for (let i = 0; i < bytes.byteLength; i += size) yield bytes.subarray(i, i + size);
}

interface ReadFile {
  bytes: Uint8Array;
  md5: Uint8Array;
}

/** The client with what it was set up with; the address of an upload comes from the same set-up. */
interface ClientSetUp {
  client: ObjectStoreClient;
  bucket: string;
  endPoint: string;
}

function printsDebugLines(): boolean {
  return import.meta.env?.DEV === true;
}

const progressLine = (kind: 'send' | 'receive') => (count: number, total: number) => {
  if (printsDebugLines()) console.debug(`${kind}: count = ${count}, and total = ${total}`);
};

/**
 * Uploads local audio files to the object store under temporary credentials from the server, each
 * named after its MD5, and gives the file's public address.
 */
export class OSSUploadService extends OssConfigMixin {
  private static _instance: OSSUploadService | null = null;

  static get instance(): OSSUploadService {
    return (OSSUploadService._instance ??= new OSSUploadService());
  }

  /** Tests put a service of their own here; null makes the next use start afresh. */
  static setInstance(value: OSSUploadService | null): void {
    OSSUploadService._instance = value;
  }

  private readonly _files: () => UploadFiles;
  private readonly _store: () => ObjectStore;
  private _setUp: ClientSetUp | null = null;

  constructor(deps: Partial<OSSUploadDeps> = {}) {
    super({
      fetchCredentials: deps.fetchCredentials ?? DEFAULT_OSS_CONFIG_SOURCE.fetchCredentials,
      now: deps.now ?? DEFAULT_OSS_CONFIG_SOURCE.now,
    });
    this._files = deps.files ?? localFiles;
    this._store = deps.store ?? objectStore;
  }

  /** Null when the file cannot be read; otherwise the upload's result. */
  async uploadFile(path: string, business: string, userId: string): Promise<UploadResult | null> {
    const file = await this._read(path);
    return file ? this._execute(file, business, userId) : null;
  }

  /** Lower-case hexadecimal MD5 of the file's bytes; null when there is no such file or it cannot be read. */
  async getFileChecksum(path: string): Promise<string | null> {
    const file = await this._read(path);
    return file ? bytesToHex(file.md5) : null;
  }

  /**
   * The file's bytes and MD5. The files layer reads a file whole, and the PUT needs the bytes, so
   * one read serves both.
   */
  private async _read(path: string): Promise<ReadFile | null> {
    const files = this._files();
    // A file the native side wrote joins the index only when asked for.
    if (!files.exists(path) && !(await files.refresh(path))) {
      Log.e(`File not exist ==> ${path}`);
      return null;
    }
    const bytes = await files.readBytes(path);
    return bytes ? { bytes, md5: md5OfChunks(chunksOf(bytes)) } : null;
  }

  private async _execute(file: ReadFile, business: string, userId: string): Promise<UploadResult | null> {
    const held = this.config;
    const valid = held ? String(held.isExpirationValid(this.source.now())) : 'null';
    Log.i(`OSS valid status >>> ${valid}, expiration >>> ${held?.expiration ?? 'null'}`);
    if (!(await this._init()) || !this._setUp) return null;
    const setUp = this._setUp;
    const key = UploadBusinessService.getUploadUrlPath(
      setUp.bucket,
      business,
      EXTENSION,
      bytesToHex(file.md5),
      UPLOAD_TYPE,
      userId,
      this.source.now(),
    );
    let result: PutObjectResult;
    try {
      result = await setUp.client.putObject({
        key,
        body: file.bytes,
        contentType: CONTENT_TYPE,
        md5: file.md5,
        onSendProgress: progressLine('send'),
        onReceiveProgress: progressLine('receive'),
      });
    } catch (error) {
      result = { statusCode: null, statusMessage: String(error) };
    }
    if (result.statusCode === 200) {
      const fileUrl = setUp.endPoint + key;
      Log.i(`OSS >>> fileUrl: ${fileUrl}, upload object success 🚀🚀🚀🚀🚀🚀`);
      return new UploadResult(fileUrl);
    }
    if (result.statusCode === 403) this._refreshConfig();
    Log.e(`OSS >>> fileKey: ${key}, upload object failed: ${result.statusMessage}`);
    return new UploadResult(null);
  }

  /** Whether an upload may go ahead: valid credentials, and a client set up with them. */
  private async _init(): Promise<boolean> {
    await this.loadConfig({ isOss: true });
    if (this.loaded) return true;
    const c = this.config;
    if (this.isConfigValid() && c instanceof OSSConfigModel) {
      this._setUp = this._setUpClient(c);
      this.loaded = true;
    }
    Log.i(`OSS init config result: ${this.loaded}`);
    return this.loaded;
  }

  /** A client over the configuration held now; later fetches do not change what it signs with. */
  private _setUpClient(c: OSSConfigModel): ClientSetUp {
    // Complete, so none of these is null.
    const credentials = {
      accessKeyId: c.accessKeyId ?? '',
      accessKeySecret: c.accessKeySecret ?? '',
      securityToken: c.securityToken ?? '',
      expiration: new Date(c.expiration ?? 0),
    };
    const bucket = c.bucket ?? '';
    const client = this._store().client({
      endpoint: c.region ?? '',
      bucket,
      credentials: () => ({ ...credentials }),
    });
    return { client, bucket, endPoint: c.endPoint ?? '' };
  }

  /** After a refusal: the held credentials go, and fresh ones are fetched for the next upload. */
  private _refreshConfig(): void {
    this.config = null;
    this.loaded = false;
    this.loadConfig({ isOss: true }).catch((error: unknown) => Log.e(`OSS refresh failed: ${String(error)}`));
  }
}
