import type { OSSApiModel, OSSConfigBaseModel } from '../common/oss_api_model';
import { OSSConfigApi } from '../net/oss_config_api';
import { Log } from '../ov_foundation/log';

/** Where the services get their credentials and the time; tests put their own. */
export interface OssConfigSource {
  fetchCredentials: () => Promise<OSSApiModel | null>;
  now: () => number;
}

export const DEFAULT_OSS_CONFIG_SOURCE: OssConfigSource = {
  fetchCredentials: () => new OSSConfigApi().start(),
  now: () => Date.now(),
};

/**
 * What the upload service and the remote log service share: temporary credentials fetched from the
 * server, one part of them held, and whether the client was set up with what is held.
 * Credentials stay in memory and are never logged.
 */
export abstract class OssConfigMixin {
  /** Set once the client or producer has been set up with the held configuration. */
  protected loaded = false;
  protected config: OSSConfigBaseModel | null = null;
  /** The fetch under way: callers that come while it runs wait for it instead of starting another. */
  private _loading: Promise<void> | null = null;

  protected constructor(protected readonly source: OssConfigSource) {}

  /** Valid: every field present and more than a minute left. */
  isConfigValid(): boolean {
    const c = this.config;
    return c !== null && c.isComplete() && c.isExpirationValid(this.source.now());
  }

  /** Fetches credentials unless the held ones are valid; a failed fetch changes nothing. */
  loadConfig({ isOss = true }: { isOss?: boolean } = {}): Promise<void> {
    if (this.isConfigValid()) return Promise.resolve();
    this._loading ??= this._fetch(isOss).finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _fetch(isOss: boolean): Promise<void> {
    let model: OSSApiModel | null;
    try {
      model = await this.source.fetchCredentials();
    } catch (error) {
      Log.e(`OSS credentials fetch failed: ${String(error)}`);
      return;
    }
    if (!model) return;
    this.config = isOss ? model.oss : model.log;
    this.loaded = false;
  }
}
