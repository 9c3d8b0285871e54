import { SpManager } from '../common/sp_manager';
import { ApiEnv } from '../net/api_env';
import { Log } from '../ov_foundation/log';
import {
  ALL_AUTO_TRACK_EVENTS,
  analyticsSdk,
  type AnalyticsInstance,
  type AnalyticsSdk,
} from '../platform/analytics';

/** The analytics service's registration: an app id per environment kind and the receiver. */
export interface TrackSettings {
  productAppId: string;
  /** For the test and development environments. */
  testAppId: string;
  receiver: string;
}

/** From the build settings. */
export function trackSettings(): TrackSettings {
  const env = import.meta.env;
  return {
    productAppId: env.VITE_ANALYTICS_APP_ID_PRODUCT ?? '',
    testAppId: env.VITE_ANALYTICS_APP_ID_TEST ?? '',
    receiver: env.VITE_ANALYTICS_RECEIVER ?? '',
  };
}

/** Events kept while phase two has not run; past this new ones are dropped. */
export const MAX_HELD_EVENTS = 200;
/** How long the SDK may take to give an instance before the attempt counts as failed. */
export const INSTANCE_TIMEOUT_MS = 10_000;

export interface TADataTrackDeps {
  sdk?: () => AnalyticsSdk;
  settings?: () => TrackSettings;
  /** Whether the API environment now is the product environment. */
  isProduct?: () => boolean;
}

function withTimeout<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The adapter around the analytics SDK: one SDK instance per environment kind (production app id
 * in normal mode, test app id in debug mode), made at the first event or binding after phase two.
 * Events and bindings pass one after the other, so events that arrive together make one instance,
 * and each goes to the instance of the environment it found. Before `enable` nothing reaches the
 * SDK: events wait (up to MAX_HELD_EVENTS) for phase two.
 */
export class TADataTrack {
  private static _instance: TADataTrack | null = null;

  static get instance(): TADataTrack {
    return (TADataTrack._instance ??= new TADataTrack());
  }

  /** Tests put an adapter of their own here; null makes the next use start afresh. */
  static setInstance(value: TADataTrack | null): void {
    TADataTrack._instance = value;
  }

  private _sdk: AnalyticsInstance | null = null;
  /** The environment kind `_sdk` was made for: true for production; null before the first. */
  private _isProduct: boolean | null = null;
  private readonly _made = new Map<boolean, AnalyticsInstance>();
  private _tail: Promise<void> = Promise.resolve();
  private _enabled = false;
  private _held = 0;
  private _open!: () => void;
  private readonly _phaseTwo = new Promise<void>((resolve) => {
    this._open = resolve;
  });
  private readonly _sdkOf: () => AnalyticsSdk;
  private readonly _settings: () => TrackSettings;
  private readonly _readIsProduct: () => boolean;

  constructor(deps: TADataTrackDeps = {}) {
    this._sdkOf = deps.sdk ?? analyticsSdk;
    this._settings = deps.settings ?? trackSettings;
    this._readIsProduct = deps.isProduct ?? (() => SpManager.instance.getAppEnv() === ApiEnv.product);
  }

  /** The environment kind of the instance in use: true for production, null before the first. */
  get isProduct(): boolean | null {
    return this._isProduct;
  }

  /** Phase two has run (consent is settled): instances may be made and waiting events go. */
  enable(): void {
    if (this._enabled) return;
    this._enabled = true;
    this._held = 0;
    this._open();
  }

  track(name: string, properties: Record<string, unknown>): void {
    // The send happens later: a caller changing its map meanwhile changes nothing that goes.
    const copy = { ...properties };
    this._run(`track ${name}`, (sdk) => sdk?.track(name, copy));
  }

  /** Binds the signed-in user (the id as decimal text) to the SDK. It is never unbound. */
  bindLoginUserId(userId: string): void {
    this._run('bindLoginUserId', (sdk) => {
      sdk?.login(userId);
      Log.i(`TA bindLoginUserId >>> ${userId}`);
    });
  }

  private _run(what: string, step: (sdk: AnalyticsInstance | null) => void): void {
    if (!this._enabled) {
      if (this._held >= MAX_HELD_EVENTS) {
        Log.e(`TA: ${what} dropped, ${MAX_HELD_EVENTS} events already wait for consent`);
        return;
      }
      this._held++;
    }
    this._tail = this._tail
      .then(() => this._initTA())
      .then(step)
      .catch((error: unknown) => Log.e(`TA: ${what} failed: ${String(error)}`));
  }

  /** The instance for the environment now; made on first need, null when the SDK gave none. */
  private async _initTA(): Promise<AnalyticsInstance | null> {
    await this._phaseTwo;
    const isProduct = this._readIsProduct();
    if (this._isProduct === isProduct && this._sdk) return this._sdk;
    let sdk = this._made.get(isProduct) ?? null;
    if (!sdk) {
      const settings = this._settings();
      sdk = await withTimeout(
        this._sdkOf()
          .instance({
            appId: isProduct ? settings.productAppId : settings.testAppId,
            receiver: settings.receiver,
            mode: isProduct ? 'normal' : 'debug',
          })
          .catch((error: unknown) => {
            Log.e(`TA: the SDK gave no instance: ${String(error)}`);
            return null;
          }),
        INSTANCE_TIMEOUT_MS,
        null,
      );
      // Nothing is kept on failure: the next event tries again.
      if (!sdk) return null;
      sdk.enableAutoTrack(ALL_AUTO_TRACK_EVENTS);
      this._made.set(isProduct, sdk);
      Log.i(`TA init isProduct >>> ${isProduct}`);
    }
    this._sdk = sdk;
    this._isProduct = isProduct;
    return sdk;
  }
}
