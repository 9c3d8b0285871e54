import { readText, type JsonObject } from '../utils/json_read';

/** The server's domain table for one environment. */
export class ApiDomain {
  /** Base URL of the API server. */
  readonly default: string | null;
  /** Base URL of the log-upload server. */
  readonly log: string | null;
  /** Carried and cached, not otherwise used. */
  readonly product: string | null;
  /** The client's region code; decides whether privacy consent is asked. */
  readonly areaCode: string | null;

  constructor(
    defaultHost: string | null,
    log: string | null,
    product: string | null,
    areaCode: string | null,
  ) {
    this.default = defaultHost;
    this.log = log;
    this.product = product;
    this.areaCode = areaCode;
  }

  /** Every non-null value is taken as text (a numeric "default" becomes its text form). */
  static fromJson(json: JsonObject): ApiDomain {
    return new ApiDomain(
      readText(json, 'default'),
      readText(json, 'log'),
      readText(json, 'product'),
      readText(json, 'area_code'),
    );
  }

  toJson(): JsonObject {
    return { default: this.default, log: this.log, product: this.product, area_code: this.areaCode };
  }
}
