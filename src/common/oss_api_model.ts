import { isJsonObject, readInt, readString, type JsonObject } from '../utils/json_read';

/** Credentials with less than this left are fetched again before they are used. */
export const EXPIRY_MARGIN_MS = 60_000;

/** Temporary credentials common to the object store and the remote log service. */
export class OSSConfigBaseModel {
  accessKeyId: string | null = null;
  accessKeySecret: string | null = null;
  securityToken: string | null = null;
  endPoint: string | null = null;
  /** When the credentials expire, in milliseconds since the epoch. */
  expiration: number | null = null;

  protected readBase(json: JsonObject): void {
    this.accessKeyId = readString(json, 'access_key_id');
    this.accessKeySecret = readString(json, 'access_key_secret');
    this.securityToken = readString(json, 'security_token');
    this.endPoint = readString(json, 'end_point');
    this.expiration = readInt(json, 'expiration');
  }

  protected baseJson(): JsonObject {
    return {
      access_key_id: this.accessKeyId,
      access_key_secret: this.accessKeySecret,
      security_token: this.securityToken,
      end_point: this.endPoint,
      expiration: this.expiration,
    };
  }

  /** Credentials that expire within the next minute count as expired. */
  isExpirationValid(now: number = Date.now()): boolean {
    return this.expiration !== null && this.expiration - now > EXPIRY_MARGIN_MS;
  }

  /** Whether every field of the part is present. */
  isComplete(): boolean {
    return (
      this.accessKeyId !== null &&
      this.accessKeySecret !== null &&
      this.securityToken !== null &&
      this.endPoint !== null &&
      this.expiration !== null
    );
  }
}

/** Object-store credentials: "region" is the store's host, "bucket" the first key segment. */
export class OSSConfigModel extends OSSConfigBaseModel {
  region: string | null = null;
  bucket: string | null = null;

  static fromJson(json: unknown): OSSConfigModel {
    const m = new OSSConfigModel();
    if (!isJsonObject(json)) return m;
    m.readBase(json);
    m.region = readString(json, 'region');
    m.bucket = readString(json, 'bucket');
    return m;
  }

  override isComplete(): boolean {
    return super.isComplete() && this.region !== null && this.bucket !== null;
  }

  toJson(): JsonObject {
    return { ...this.baseJson(), region: this.region, bucket: this.bucket };
  }
}

/** Remote log credentials: "end_point" is the log service's host. */
export class YunLogConfigModel extends OSSConfigBaseModel {
  projectName: string | null = null;
  logStoreName: string | null = null;

  static fromJson(json: unknown): YunLogConfigModel {
    const m = new YunLogConfigModel();
    if (!isJsonObject(json)) return m;
    m.readBase(json);
    m.projectName = readString(json, 'project_name');
    m.logStoreName = readString(json, 'log_store_name');
    return m;
  }

  override isComplete(): boolean {
    return super.isComplete() && this.projectName !== null && this.logStoreName !== null;
  }

  toJson(): JsonObject {
    return { ...this.baseJson(), project_name: this.projectName, log_store_name: this.logStoreName };
  }
}

/** The "resource" object of the object-store credentials reply; an absent part has all fields null. */
export class OSSApiModel {
  constructor(
    readonly oss: OSSConfigModel,
    readonly log: YunLogConfigModel,
  ) {}

  static fromJson(json: JsonObject): OSSApiModel {
    return new OSSApiModel(OSSConfigModel.fromJson(json.oss), YunLogConfigModel.fromJson(json.log));
  }

  toJson(): JsonObject {
    return { oss: this.oss.toJson(), log: this.log.toJson() };
  }
}
