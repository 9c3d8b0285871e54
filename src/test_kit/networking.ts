import { Log, type LogProvider } from '../ov_foundation/log';
import { BaseApi } from '../ov_networking/api';
import type { OVResponse, OVResponseType } from '../ov_networking/ov_response';

/** Collects log lines; install with `Log.provider = new LogRecorder()`. */
export class LogRecorder implements LogProvider {
  readonly info: string[] = [];
  readonly errors: string[] = [];
  i(message: string): void {
    this.info.push(message);
  }
  e(message: string): void {
    this.errors.push(message);
  }
  async upload(): Promise<void> {}
  static install(): LogRecorder {
    const recorder = new LogRecorder();
    Log.provider = recorder;
    return recorder;
  }
}

/** An endpoint whose result is the response itself, so tests see exactly what `convert` saw. */
export class ProbeApi extends BaseApi<OVResponse> {
  constructor(
    private readonly _host: string,
    private readonly _path: string,
    readonly options: {
      method?: string;
      timeout?: number;
      headers?: Record<string, string | null> | null;
      parameters?: Record<string, unknown> | null;
      postData?: unknown;
      responseType?: OVResponseType | null;
    } = {},
  ) {
    super();
    if (options.method) this.method = options.method;
    if (options.timeout !== undefined) this.timeout = options.timeout;
  }
  get host() {
    return this._host;
  }
  get path() {
    return this._path;
  }
  override get customHeaders() {
    return this.options.headers ?? null;
  }
  override get parameters() {
    return this.options.parameters ?? null;
  }
  override get postData() {
    return this.options.postData ?? null;
  }
  override get responseType() {
    return this.options.responseType ?? null;
  }
  convert(response: OVResponse): OVResponse {
    return response;
  }
}
