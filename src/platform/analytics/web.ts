import { Log } from '../../ov_foundation/log';
import { randomHex } from '../../utils/random_id';
import type { AnalyticsConfig, AnalyticsInstance, AnalyticsSdk, AutoTrackEvent } from './index';
import { usableReceiver } from './receiver';

/** Events per request. */
export const BATCH_SIZE = 20;
/** How long an event waits for others to join its batch (normal mode). */
export const FLUSH_DELAY_MS = 5_000;
/** After a failed send the batch waits this long before it goes again. */
export const RETRY_DELAY_MS = 30_000;
/** Events kept while the receiver cannot be reached; past this the oldest give way. */
export const MAX_QUEUED_EVENTS = 500;
/** Browsers refuse keepalive and beacon bodies once a page's pending ones pass 64 KiB. */
export const MAX_BODY_BYTES = 60 * 1024;
export const SEND_TIMEOUT_MS = 15_000;
/** The longest crash text an event carries. */
export const MAX_CRASH_TEXT = 4_000;

/** The names under which automatic events are recorded. */
export const AUTO_EVENT_NAMES: Readonly<Record<AutoTrackEvent, string>> = {
  appStart: '#app_start',
  appEnd: '#app_end',
  appInstall: '#app_install',
  appCrash: '#app_crash',
};

// A safelisted type: the body goes without a CORS preflight, which keepalive and beacon sends
// cannot always make.
const BODY_TYPE = 'text/plain;charset=UTF-8';
const INSTALLED_KEY = 'kuvora.analytics.installed.';

export interface WebAnalyticsDeps {
  fetch?: typeof fetch;
  /** Null where the browser has no beacons. */
  sendBeacon?: ((url: string, data: string) => boolean) | null;
  now?: () => number;
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Where page-hide, error and rejection events come from. */
  window?: Window | null;
  loopbackHttp?: boolean;
}

interface Queued {
  json: string;
  bytes: number;
}

type Outcome = 'sent' | 'retry' | 'refused';

function defaultStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function defaultBeacon(): ((url: string, data: string) => boolean) | null {
  if (typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return null;
  return (url, data) => navigator.sendBeacon(url, data);
}

const encoder = new TextEncoder();

/**
 * Events of one app id, sent in batches to the receiver. The body is JSON:
 * {"app_id", "debug", "events": [{"id", "kind": "track" | "login", "name", "account_id",
 * "properties", "time"}]}, "time" in milliseconds since 1970, "name" null for a login.
 * A batch goes when BATCH_SIZE events wait or FLUSH_DELAY_MS after the first (debug mode: at
 * once), and whatever waits goes by beacon when the page is hidden.
 */
export class WebAnalyticsInstance implements AnalyticsInstance {
  private readonly _queue: Queued[] = [];
  private _accountId: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _timerAt = 0;
  private _backingOff = false;
  private _microtask = false;
  private _sending: Promise<void> | null = null;
  private _dropped = 0;
  private readonly _auto = new Set<AutoTrackEvent>();
  private _hidden = false;
  private _startedAt: number;
  private _disposed = false;
  private readonly _unlisten: (() => void)[] = [];

  constructor(
    private readonly _appId: string,
    private readonly _receiver: string,
    private readonly _debug: boolean,
    private readonly _deps: Required<Omit<WebAnalyticsDeps, 'loopbackHttp'>>,
  ) {
    this._startedAt = _deps.now();
    const win = _deps.window;
    this._hidden = win?.document.visibilityState === 'hidden';
    if (win) {
      const onVisibility = () => {
        if (win.document.visibilityState === 'hidden') this._onHide();
        else this._onShow();
      };
      const onPageHide = () => this._onHide();
      const onPageShow = () => this._onShow();
      const onError = (event: ErrorEvent) =>
        this._onCrash(event.error instanceof Error ? event.error : event.message);
      const onRejection = (event: PromiseRejectionEvent) => this._onCrash(event.reason);
      win.document.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onPageHide);
      win.addEventListener('pageshow', onPageShow);
      win.addEventListener('error', onError);
      win.addEventListener('unhandledrejection', onRejection);
      this._unlisten.push(
        () => win.document.removeEventListener('visibilitychange', onVisibility),
        () => win.removeEventListener('pagehide', onPageHide),
        () => win.removeEventListener('pageshow', onPageShow),
        () => win.removeEventListener('error', onError),
        () => win.removeEventListener('unhandledrejection', onRejection),
      );
    }
  }

  /** Events waiting to be sent. */
  get waitingCount(): number {
    return this._queue.length;
  }

  enableAutoTrack(events: readonly AutoTrackEvent[]): void {
    const fresh = events.filter((e) => !this._auto.has(e));
    for (const e of fresh) this._auto.add(e);
    if (fresh.includes('appInstall')) this._trackInstall();
    if (fresh.includes('appStart') && !this._hidden) {
      this._startedAt = this._deps.now();
      this.track(AUTO_EVENT_NAMES.appStart, { '#resume_from_background': false });
    }
  }

  track(name: string, properties: Record<string, unknown>): void {
    this._enqueue('track', name, properties);
  }

  login(accountId: string): void {
    this._accountId = accountId;
    this._enqueue('login', null, {});
  }

  /** Sends everything waiting now; resolves when the sends have settled. */
  flush(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (this._sending) return this._sending;
    this._clearTimer();
    this._backingOff = false;
    this._sending = this._drain().finally(() => {
      this._sending = null;
      // Whatever arrived after the last batch left waits for its own turn.
      if (this._queue.length > 0 && !this._timer) this._schedule(this._debug ? 0 : FLUSH_DELAY_MS);
    });
    return this._sending;
  }

  /** Stops timers and listeners; what still waits is sent by beacon. Safe to call twice. */
  dispose(): void {
    if (this._disposed) return;
    this._sendAllByBeacon();
    this._disposed = true;
    this._clearTimer();
    for (const unlisten of this._unlisten.splice(0)) unlisten();
  }

  private _enqueue(kind: 'track' | 'login', name: string | null, properties: Record<string, unknown>): void {
    if (this._disposed) return;
    let json: string;
    try {
      json = JSON.stringify({
        id: randomHex(16),
        kind,
        name,
        account_id: this._accountId,
        properties,
        time: this._deps.now(),
      });
    } catch (error) {
      Log.e(`analytics: ${name ?? kind} dropped, its properties are not JSON: ${String(error)}`);
      return;
    }
    const bytes = encoder.encode(json).length;
    if (bytes > MAX_BODY_BYTES - 200) {
      Log.e(`analytics: ${name ?? kind} dropped, ${bytes} bytes is too large to send`);
      return;
    }
    this._queue.push({ json, bytes });
    if (this._queue.length > MAX_QUEUED_EVENTS) {
      this._queue.shift();
      if (this._dropped++ === 0)
        Log.e(`analytics: more than ${MAX_QUEUED_EVENTS} events waiting; the oldest give way`);
    }
    if (this._backingOff || this._sending) return;
    if (this._debug || this._queue.length >= BATCH_SIZE) this._flushSoon();
    else if (!this._timer) this._schedule(FLUSH_DELAY_MS);
  }

  /** Flushes in a microtask, so events tracked together go in one batch. */
  private _flushSoon(): void {
    if (this._microtask) return;
    this._microtask = true;
    queueMicrotask(() => {
      this._microtask = false;
      void this.flush();
    });
  }

  private _schedule(delayMs: number): void {
    const at = this._deps.now() + delayMs;
    if (this._timer && this._timerAt <= at) return;
    this._clearTimer();
    this._timerAt = at;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.flush();
    }, delayMs);
  }

  private _clearTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Up to BATCH_SIZE events of at most MAX_BODY_BYTES, taken off the queue. */
  private _takeBatch(): Queued[] {
    let bytes = 200;
    let n = 0;
    while (n < this._queue.length && n < BATCH_SIZE && bytes + this._queue[n].bytes + 1 <= MAX_BODY_BYTES) {
      bytes += this._queue[n].bytes + 1;
      n++;
    }
    return this._queue.splice(0, n);
  }

  private _body(batch: Queued[]): string {
    return `{"app_id":${JSON.stringify(this._appId)},"debug":${this._debug},"events":[${batch.map((q) => q.json).join(',')}]}`;
  }

  private async _drain(): Promise<void> {
    while (this._queue.length > 0 && !this._disposed) {
      const batch = this._takeBatch();
      const outcome = await this._send(batch);
      if (outcome === 'retry') {
        // Back to the front, in order, unless newer events have filled the queue meanwhile.
        this._queue.unshift(...batch);
        this._queue.splice(0, Math.max(0, this._queue.length - MAX_QUEUED_EVENTS));
        this._backingOff = true;
        this._schedule(RETRY_DELAY_MS);
        return;
      }
      if (outcome === 'refused') Log.e(`analytics: the receiver refused ${batch.length} events`);
    }
  }

  private async _send(batch: Queued[]): Promise<Outcome> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SEND_TIMEOUT_MS);
    try {
      // keepalive: a batch on its way still arrives when the page goes away meanwhile.
      const response = await this._deps.fetch(this._receiver, {
        method: 'POST',
        headers: { 'content-type': BODY_TYPE },
        body: this._body(batch),
        keepalive: true,
        credentials: 'omit',
        signal: controller.signal,
      });
      if (response.ok) return 'sent';
      const status = response.status;
      Log.e(`analytics: the receiver answered ${status}`);
      return status === 408 || status === 429 || status >= 500 ? 'retry' : 'refused';
    } catch (error) {
      Log.e(`analytics: sending ${batch.length} events failed: ${String(error)}`);
      return 'retry';
    } finally {
      clearTimeout(timer);
    }
  }

  /** While the page is going away there is no time for answers: beacons, else keepalive fetches. */
  private _sendAllByBeacon(): void {
    this._clearTimer();
    while (this._queue.length > 0) {
      const batch = this._takeBatch();
      const body = this._body(batch);
      if (this._beacon(body)) continue;
      try {
        void this._deps
          .fetch(this._receiver, {
            method: 'POST',
            headers: { 'content-type': BODY_TYPE },
            body,
            keepalive: true,
            credentials: 'omit',
          })
          .then((response) => {
            if (!response.ok) throw new Error(`status ${response.status}`);
          })
          .catch(() => this._requeue(batch));
      } catch {
        this._requeue(batch);
        return;
      }
    }
  }

  private _beacon(body: string): boolean {
    try {
      return this._deps.sendBeacon?.(this._receiver, body) ?? false;
    } catch {
      return false;
    }
  }

  /** A page-hide send that failed: if the page lives on, the batch goes with the next flush. */
  private _requeue(batch: Queued[]): void {
    if (this._disposed) return;
    this._queue.unshift(...batch);
    this._queue.splice(0, Math.max(0, this._queue.length - MAX_QUEUED_EVENTS));
    this._backingOff = true;
    this._schedule(RETRY_DELAY_MS);
  }

  private _onHide(): void {
    if (this._disposed) return;
    if (!this._hidden && this._auto.has('appEnd')) {
      const seconds = Math.trunc((this._deps.now() - this._startedAt) / 1000);
      this.track(AUTO_EVENT_NAMES.appEnd, { '#duration': seconds });
    }
    this._hidden = true;
    this._sendAllByBeacon();
  }

  private _onShow(): void {
    if (this._disposed || !this._hidden) return;
    this._hidden = false;
    this._startedAt = this._deps.now();
    if (this._auto.has('appStart'))
      this.track(AUTO_EVENT_NAMES.appStart, { '#resume_from_background': true });
  }

  private _onCrash(reason: unknown): void {
    if (this._disposed || !this._auto.has('appCrash')) return;
    const text =
      reason instanceof Error ? `${reason.name}: ${reason.message}\n${reason.stack ?? ''}` : String(reason);
    this.track(AUTO_EVENT_NAMES.appCrash, { '#app_crashed_reason': text.slice(0, MAX_CRASH_TEXT) });
    // A crash may be followed by the page going away: send it without waiting for a batch.
    this._flushSoon();
  }

  private _trackInstall(): void {
    const storage = this._deps.storage;
    if (!storage) return;
    const key = INSTALLED_KEY + this._appId;
    try {
      if (storage.getItem(key) !== null) return;
      // Counted only once it is remembered, so a store that refuses never counts every launch.
      storage.setItem(key, String(this._deps.now()));
    } catch {
      return;
    }
    this.track(AUTO_EVENT_NAMES.appInstall, {});
  }
}

/** The browser's analytics SDK: a batching sender of our own to the configured receiver. */
export class WebAnalyticsSdk implements AnalyticsSdk {
  private readonly _instances = new Map<string, WebAnalyticsInstance>();
  private readonly _deps: Required<Omit<WebAnalyticsDeps, 'loopbackHttp'>>;
  private readonly _loopbackHttp: boolean | undefined;

  constructor(deps: WebAnalyticsDeps = {}) {
    this._deps = {
      fetch: deps.fetch ?? ((input, init) => fetch(input, init)),
      sendBeacon: deps.sendBeacon === undefined ? defaultBeacon() : deps.sendBeacon,
      now: deps.now ?? (() => Date.now()),
      storage: deps.storage === undefined ? defaultStorage() : deps.storage,
      window: deps.window === undefined ? (typeof window === 'undefined' ? null : window) : deps.window,
    };
    this._loopbackHttp = deps.loopbackHttp;
  }

  async instance(config: AnalyticsConfig): Promise<WebAnalyticsInstance | null> {
    const known = this._instances.get(config.appId);
    if (known) return known;
    const receiver = usableReceiver(config.receiver, this._loopbackHttp);
    if (!receiver) {
      Log.e(`analytics: receiver refused (https only): ${config.receiver}`);
      return null;
    }
    if (!config.appId.trim()) {
      Log.e('analytics: no app id configured');
      return null;
    }
    const made = new WebAnalyticsInstance(config.appId, receiver, config.mode === 'debug', this._deps);
    this._instances.set(config.appId, made);
    return made;
  }

  /** Disposes every instance (what waits goes by beacon). Safe to call twice. */
  dispose(): void {
    for (const instance of this._instances.values()) instance.dispose();
    this._instances.clear();
  }
}
