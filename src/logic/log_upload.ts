import { md5 } from '@noble/hashes/legacy.js';
import { AppConfig } from '../app/app_config';
import { currentErrorHandler, stackText } from '../common/error_routing';
import { UserManager } from '../common/user_manager';
import { ApiConfig } from '../net/api_config';
import { Log } from '../ov_foundation/log';
import { logFolders, type LogFolders } from '../platform/log_folders';
import { objectStore, type ObjectStore } from '../platform/object_store';
import { readInt, readJsonObject, type JsonObject } from '../utils/json_read';
import { Xlog } from '../xlog/xlog';
import { frameBody, logUploadKey, readFramedReply } from './log_upload_frame';
import { CheckUploadResult, type LogPlan, type OSSToken } from './log_upload_models';
import { zipXLog, type ZipOutcome } from './log_upload_zip';

export const QUERY_PATH = '/sub_app_log/v1/query_upload_job';
export const UPDATE_PATH = '/sub_app_log/v1/update';
/** How long a request to the log service or the store may take. */
export const LOG_UPLOAD_TIMEOUT_MS = 120_000;
const BUSINESS_TYPE = 51;
const OS_TYPE = 1;
const CONTENT_TYPE = 'bin/cc2020';
const ZIP_TYPE = 'application/zip';
const KEY_PREFIX = 'clientlog-sub-app';
/** The bucket when a reply names none. */
const DEFAULT_BUCKET = import.meta.env.VITE_LOG_UPLOAD_BUCKET || 'zephlin-log';
/** Reply fields that are credentials: never written to the log, which is itself uploaded. */
const SECRET_FIELDS = new Set(['access_key_secret', 'security_token']);

/** What one pass is run with. */
export interface XLogUploadSettings {
  logHost: string;
  userId: number;
  appVersion: string;
  appName: string;
  osVersion: string | null;
  deviceId: string;
  commonHeaders: Record<string, string>;
}

export interface XLogUploadDeps {
  /** The log service's key text (16 ASCII characters). */
  key: string;
  fetch?: typeof fetch;
  store?: () => ObjectStore;
  folders?: () => LogFolders;
  now?: () => number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The reply as text for the log, with the credentials it carries masked. */
export function redacted(value: unknown): string {
  return JSON.stringify(value, (name, v: unknown) => (SECRET_FIELDS.has(name) && v !== null ? '***' : v));
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyyMMdd" of the local date. */
function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** A plan or reply that lacks what the pass needs: the pass ends and the app's error handler hears of it. */
export class LogPlanError extends Error {
  override name = 'LogPlanError';
}

/**
 * One pass of the log upload: asks the log service which windows of native logs it wants, and
 * for each, in order, zips the day folders of the window, puts the zip in the object store under
 * the reply's temporary credentials and reports its address. A plan whose zip or upload failed
 * is not reported, so the service asks for it again on a later pass; a window without logs is
 * reported with an empty address.
 */
export class XLogUpload {
  readonly businessType = BUSINESS_TYPE;
  private readonly _fetch: typeof fetch;
  private readonly _store: () => ObjectStore;
  private readonly _folders: () => LogFolders;
  private readonly _now: () => number;

  constructor(
    readonly settings: XLogUploadSettings,
    private readonly _deps: XLogUploadDeps,
  ) {
    this._fetch = _deps.fetch ?? ((input, init) => fetch(input, init));
    this._store = _deps.store ?? objectStore;
    this._folders = _deps.folders ?? logFolders;
    this._now = _deps.now ?? Date.now;
  }

  private get _timestamp(): number {
    return Math.floor(this._now() / 1000);
  }

  /** The app name as it stands in object keys: lower case, without spaces. */
  private get _appSlug(): string {
    return this.settings.appName.toLowerCase().replace(/\s+/g, '');
  }

  /** Throws `LogPlanError` for a plan it cannot run; every other failure is logged and passed over. */
  async autoCheckAndUpload(): Promise<void> {
    const result = await this.checkShouldUploadLog();
    if (!result?.needUpload || !result.logPlans) return;
    for (const plan of result.logPlans) {
      const { lid, startAt, endAt } = plan;
      const token = result.ossToken;
      if (lid === null || startAt === null || endAt === null || token === null) {
        throw new LogPlanError(
          `log plan ${planText(plan)} cannot run: lid, start_at, end_at or oss_token missing`,
        );
      }
      const url = await this.uploadToOss(token, startAt * 1000, endAt * 1000);
      if (url === null) {
        Log.i('上传OSS失败');
        continue;
      }
      const updated = await this.updateLogAfterUpload(lid, url);
      Log.i(updated ? '更新后台日志记录成功' : '更新后台日志记录失败,下次会重试');
    }
  }

  /** The job query; null when there is nothing to do or it failed (logged). */
  async checkShouldUploadLog(): Promise<CheckUploadResult | null> {
    Log.i('查询是否需要上传日志');
    const s = this.settings;
    const fields: JsonObject = {
      os_type: OS_TYPE,
      app_name: s.appName,
      user_id: s.userId,
      device_id: s.deviceId,
      app_version: s.appVersion,
      os_version: s.osVersion,
      business_type: this.businessType,
      timestamp: this._timestamp,
    };
    Log.i(`请求参数:${JSON.stringify(fields)}`);
    try {
      const response = await this._post(QUERY_PATH, fields);
      Log.i(`response ==> ${response.status}`);
      if (response.status !== 200) return null;
      const reply = await readFramedReply(this._deps.key, new Uint8Array(await response.arrayBuffer()));
      Log.i(`请求成功->${redacted(reply)}`);
      if (readInt(reply, 'status') !== 0) return null;
      const data = readJsonObject(reply, 'data');
      return data ? CheckUploadResult.fromJson(data) : null;
    } catch (error) {
      Log.i(`查询是否需要上传日志接口失败->${errorText(error)}`);
      return null;
    }
  }

  /**
   * The window's logs zipped and put in the object store: the object's address; "" when the
   * window holds no logs (nothing is sent); null when anything failed (logged).
   */
  async uploadToOss(token: OSSToken, start: number, end: number): Promise<string | null> {
    let zip: ZipOutcome;
    try {
      // The log service writes out what it buffers first, so the files hold every line.
      await Xlog.flush();
      const dir = await Xlog.logDirectory();
      zip = await this.zipXLog(dir, end, start);
    } catch (error) {
      Log.i(errorText(error));
      return null;
    }
    if (zip.kind === 'empty') return '';
    if (zip.kind === 'failed') return null;

    const key = `${KEY_PREFIX}/${this._appSlug}/${localDay(this._now())}/${zip.name}`;
    const bucket = token.bucket ?? DEFAULT_BUCKET;
    const { endPoint, accessKeyId, accessKeySecret, securityToken, expiration } = token;
    if (!endPoint || !accessKeyId || !accessKeySecret || !securityToken || expiration === null || !bucket) {
      Log.i(
        'OSS token incomplete: end_point, expiration, access_key_id, access_key_secret, security_token or bucket missing',
      );
      return null;
    }
    try {
      const client = this._store().client({
        endpoint: endPoint,
        bucket,
        credentials: () => ({
          accessKeyId,
          accessKeySecret,
          securityToken,
          expiration: new Date(expiration),
        }),
      });
      const result = await client.putObject({
        key,
        body: zip.bytes,
        contentType: ZIP_TYPE,
        md5: md5(zip.bytes),
      });
      // The zip was only ever in memory: letting go of it is all there is to delete.
      Log.i('删掉压缩文件');
      if (result.statusCode !== 200) {
        Log.i(`OSS PUT ${key}: ${result.statusMessage}`);
        return null;
      }
      const url = `https://${bucket}.${endPoint}/${key}`;
      Log.i(`上传OSS成功->${url}`);
      return url;
    } catch (error) {
      Log.i(errorText(error));
      return null;
    }
  }

  /** Reports the plan done with the zip's address ("" for an empty window); false when that failed (logged). */
  async updateLogAfterUpload(lid: number, url: string): Promise<boolean> {
    Log.i('更新服务端日志记录');
    const s = this.settings;
    const fields: JsonObject = {
      os_type: OS_TYPE,
      app_name: s.appName,
      user_id: s.userId,
      app_version: s.appVersion,
      os_version: s.osVersion ?? '',
      business_type: this.businessType,
      timestamp: this._timestamp,
      log_plans: [{ lid, url }],
    };
    try {
      const response = await this._post(UPDATE_PATH, fields);
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      const reply = await readFramedReply(this._deps.key, new Uint8Array(await response.arrayBuffer()));
      Log.i(`请求成功->${redacted(reply)}`);
      return true;
    } catch (error) {
      Log.i(`更新服务端日志记录接口失败->${errorText(error)}`);
      return false;
    }
  }

  zipXLog(logDir: string, end: number, start: number): Promise<ZipOutcome> {
    return zipXLog(this._folders(), logDir, end, start, String(this.settings.userId));
  }

  private async _post(path: string, fields: JsonObject): Promise<Response> {
    const body = await frameBody(this._deps.key, fields);
    return this._fetch(`${this.settings.logHost.replace(/\/$/, '')}${path}`, {
      method: 'POST',
      headers: { 'content-type': CONTENT_TYPE, ...this.settings.commonHeaders },
      body: body as Uint8Array<ArrayBuffer>,
      signal: AbortSignal.timeout(LOG_UPLOAD_TIMEOUT_MS),
    });
  }
}

function planText(plan: LogPlan): string {
  return JSON.stringify({ lid: plan.lid, start_at: plan.startAt, end_at: plan.endAt });
}

/** The settings of a pass for the user signed in now; null when nobody is. */
export function currentLogUploadSettings(): XLogUploadSettings | null {
  const userId = UserManager.instance.loginUserId;
  if (userId === null) return null;
  const config = AppConfig.instance;
  return {
    logHost: ApiConfig.instance.logHost,
    userId,
    appVersion: config.version ?? '',
    appName: config.appName,
    osVersion: config.osVersion,
    deviceId: config.deviceId ?? '',
    commonHeaders: config.commonHeader(),
  };
}

let running: Promise<void> | null = null;
let waiting: Promise<void> | null = null;

async function runPass(deps: Omit<XLogUploadDeps, 'key'>): Promise<void> {
  const settings = currentLogUploadSettings();
  if (!settings) return;
  const key = logUploadKey();
  if (key === null) {
    Log.e('Log upload is off: the build has no 16-character log-upload key');
    return;
  }
  try {
    await new XLogUpload(settings, { ...deps, key }).autoCheckAndUpload();
  } catch (error) {
    currentErrorHandler()(error, stackText(error));
  }
}

/**
 * Starts a pass for the user signed in when it begins (none when nobody is). Passes run one at a
 * time: a start while one runs is held until it ends, and starts meanwhile join the one held.
 */
export function startLogUpload(deps: Omit<XLogUploadDeps, 'key'> = {}): Promise<void> {
  if (!running) {
    running = runPass(deps).finally(() => {
      running = null;
    });
    return running;
  }
  waiting ??= running.then(() => {
    waiting = null;
    return startLogUpload(deps);
  });
  return waiting;
}
