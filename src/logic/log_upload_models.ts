import {
  readBool,
  readInt,
  readObject,
  readObjectList,
  readString,
  type JsonObject,
} from '../utils/json_read';

/**
 * Temporary object-store credentials of a log-upload reply. Here "end_point" is the store's host
 * (the address is bucket + "." + end_point), unlike the credentials of the app's own uploads.
 */
export class OSSToken {
  constructor(
    readonly accessKeyId: string | null,
    readonly accessKeySecret: string | null,
    readonly securityToken: string | null,
    readonly expiration: number | null,
    readonly bucket: string | null,
    readonly endPoint: string | null,
  ) {}

  static fromJson(json: JsonObject): OSSToken {
    return new OSSToken(
      readString(json, 'access_key_id'),
      readString(json, 'access_key_secret'),
      readString(json, 'security_token'),
      readInt(json, 'expiration'),
      readString(json, 'bucket'),
      readString(json, 'end_point'),
    );
  }
}

/** A window of logs the server asks for, in seconds since the epoch. */
export class LogPlan {
  constructor(
    readonly lid: number | null,
    readonly startAt: number | null,
    readonly endAt: number | null,
  ) {}

  static fromJson(json: JsonObject): LogPlan {
    return new LogPlan(readInt(json, 'lid'), readInt(json, 'start_at'), readInt(json, 'end_at'));
  }
}

/** The "data" of a job-query reply; token and plans are read only when an upload is wanted. */
export class CheckUploadResult {
  constructor(
    readonly needUpload: boolean,
    readonly ossToken: OSSToken | null = null,
    readonly logPlans: LogPlan[] | null = null,
  ) {}

  static fromJson(json: JsonObject): CheckUploadResult {
    if (readBool(json, 'need_upload') !== true) return new CheckUploadResult(false);
    return new CheckUploadResult(
      true,
      readObject(json, 'oss_token', OSSToken.fromJson),
      readObjectList(json, 'log_plans', LogPlan.fromJson),
    );
  }
}
