import { YunLogConfigModel } from '../common/oss_api_model';
import { Log } from '../ov_foundation/log';
import { maskSecrets } from '../ov_networking';
import { remoteLog, type RemoteLog, type RemoteLogProducer } from '../platform/remote_log';
import { DEFAULT_OSS_CONFIG_SOURCE, OssConfigMixin, type OssConfigSource } from './oss_config_mixin';

export interface YunLogDeps extends OssConfigSource {
  remoteLog: () => RemoteLog;
}

/** A record as the log shows it; the log is uploaded, so secret-named values are masked. */
function shown(map: Record<string, unknown> | null): string {
  try {
    return JSON.stringify(maskSecrets(map)) ?? String(map);
  } catch {
    return String(map);
  }
}

/**
 * Hands the native speech service's log records to the remote log producer, under the "log" part
 * of the server's temporary credentials.
 */
export class YunLogService extends OssConfigMixin {
  private static _instance: YunLogService | null = null;

  static get instance(): YunLogService {
    return (YunLogService._instance ??= new YunLogService());
  }

  /** Tests put a service of their own here; null makes the next use start afresh. */
  static setInstance(value: YunLogService | null): void {
    YunLogService._instance = value;
  }

  private readonly _remoteLog: () => RemoteLog;
  private _producer: RemoteLogProducer | null = null;
  /** The set-up under way: records that arrive meanwhile wait for it rather than make producers of their own. */
  private _initializing: Promise<boolean> | null = null;

  constructor(deps: Partial<YunLogDeps> = {}) {
    super({
      fetchCredentials: deps.fetchCredentials ?? DEFAULT_OSS_CONFIG_SOURCE.fetchCredentials,
      now: deps.now ?? DEFAULT_OSS_CONFIG_SOURCE.now,
    });
    this._remoteLog = deps.remoteLog ?? remoteLog;
  }

  /** Passes one record on to the producer; a null record is only logged. */
  async addLog(map: Record<string, unknown> | null): Promise<void> {
    Log.i(`Yun log received log: ${shown(map)}`);
    if (map === null || typeof map !== 'object') return;
    // Copied now: the caller may change its map while the producer is set up.
    const record: Record<string, unknown> = { ...map };
    if (!(await this._init()) || !this._producer) return;
    const result = await this._producer.send(record);
    Log.i(`Yun log upload result: ${result}`);
  }

  private _init(): Promise<boolean> {
    this._initializing ??= this._initOnce().finally(() => {
      this._initializing = null;
    });
    return this._initializing;
  }

  private async _initOnce(): Promise<boolean> {
    await this.loadConfig({ isOss: false });
    if (this.loaded) return true;
    const c = this.config;
    if (this.isConfigValid() && c instanceof YunLogConfigModel) {
      const producer = this._remoteLog().createProducer();
      // Complete, so none of these is null.
      const result = await producer.init({
        endpoint: c.endPoint ?? '',
        project: c.projectName ?? '',
        logStore: c.logStoreName ?? '',
        accessKeyId: c.accessKeyId ?? '',
        accessKeySecret: c.accessKeySecret ?? '',
        securityToken: c.securityToken ?? '',
      });
      Log.i(`Yun log init ${result}`);
      if (result === 'success') {
        this._producer?.close();
        this._producer = producer;
        this.loaded = true;
      } else {
        producer.close();
      }
    }
    return this.loaded;
  }
}
