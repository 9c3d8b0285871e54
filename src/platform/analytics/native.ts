import { registerPlugin } from '@capacitor/core';
import { Log } from '../../ov_foundation/log';
import type { AnalyticsConfig, AnalyticsInstance, AnalyticsSdk, AutoTrackEvent } from './index';
import { usableReceiver } from './receiver';

/**
 * Contract of the Android side ("KuvoraAnalytics"), which wraps the analytics service's SDK. Every
 * call names its instance by app id; the side keeps one SDK instance per app id.
 */
export interface KuvoraAnalyticsPlugin {
  /**
   * Makes (or finds) the SDK instance for {appId, receiver, debug}: debug is the SDK's debug mode.
   * Reply: {} once it exists. Rejects when the SDK gives none.
   */
  instance(options: { appId: string; receiver: string; debug: boolean }): Promise<void>;
  /** {appId, events}: events among "appStart", "appEnd", "appInstall", "appCrash". */
  enableAutoTrack(options: { appId: string; events: AutoTrackEvent[] }): Promise<void>;
  /** {appId, name, properties}: properties is a JSON object. */
  track(options: { appId: string; name: string; properties: Record<string, unknown> }): Promise<void>;
  /** {appId, accountId}: the SDK's login of an account id. */
  login(options: { appId: string; accountId: string }): Promise<void>;
}

const KuvoraAnalyticsNative = registerPlugin<KuvoraAnalyticsPlugin>('KuvoraAnalytics');

/** A JSON copy of the properties (what the bridge can carry), or null when they are not JSON. */
function jsonCopy(properties: Record<string, unknown>): Record<string, unknown> | null {
  try {
    return JSON.parse(JSON.stringify(properties)) as Record<string, unknown>;
  } catch {
    return null;
  }
}

class NativeAnalyticsInstance implements AnalyticsInstance {
  constructor(
    private readonly _plugin: KuvoraAnalyticsPlugin,
    private readonly _appId: string,
  ) {}

  enableAutoTrack(events: readonly AutoTrackEvent[]): void {
    this._call('enableAutoTrack', this._plugin.enableAutoTrack({ appId: this._appId, events: [...events] }));
  }

  track(name: string, properties: Record<string, unknown>): void {
    const copy = jsonCopy(properties);
    if (copy === null) {
      Log.e(`analytics: ${name} dropped, its properties are not JSON`);
      return;
    }
    this._call('track', this._plugin.track({ appId: this._appId, name, properties: copy }));
  }

  login(accountId: string): void {
    this._call('login', this._plugin.login({ appId: this._appId, accountId }));
  }

  private _call(what: string, call: Promise<void>): void {
    call.catch((error: unknown) => Log.e(`analytics: ${what} failed: ${String(error)}`));
  }
}

/** The analytics service's own SDK on the phone, through the plugin. */
export class NativeAnalyticsSdk implements AnalyticsSdk {
  private readonly _instances = new Map<string, Promise<NativeAnalyticsInstance | null>>();

  constructor(private readonly _plugin: KuvoraAnalyticsPlugin = KuvoraAnalyticsNative) {}

  instance(config: AnalyticsConfig): Promise<AnalyticsInstance | null> {
    // One request per app id, also for callers that ask together; a failed one is forgotten.
    let made = this._instances.get(config.appId);
    if (!made) {
      made = this._make(config);
      this._instances.set(config.appId, made);
      void made.then((instance) => {
        if (!instance) this._instances.delete(config.appId);
      });
    }
    return made;
  }

  private async _make(config: AnalyticsConfig): Promise<NativeAnalyticsInstance | null> {
    const receiver = usableReceiver(config.receiver);
    if (!receiver || !config.appId.trim()) {
      Log.e(`analytics: no instance, app id or receiver unusable (${config.receiver})`);
      return null;
    }
    try {
      await this._plugin.instance({ appId: config.appId, receiver, debug: config.mode === 'debug' });
    } catch (error) {
      Log.e(`analytics: the SDK gave no instance: ${String(error)}`);
      return null;
    }
    return new NativeAnalyticsInstance(this._plugin, config.appId);
  }
}
