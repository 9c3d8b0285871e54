/** The product word of the "user-agent" base header; a build setting. */
function userAgentWord(): string {
  // Optional chaining: outside a Vite build (the benchmark under tsx) there is no env object.
  const word: unknown = import.meta.env?.VITE_USER_AGENT;
  return typeof word === 'string' && word !== '' ? word : 'Zephlin';
}

/** Process-wide defaults of the networking layer; made at first use and never changed. */
export class OVNetworkingConfig {
  private static _instance: OVNetworkingConfig | null = null;

  static get instance(): OVNetworkingConfig {
    return (OVNetworkingConfig._instance ??= new OVNetworkingConfig());
  }

  /** Default send, receive and connect timeout, in milliseconds. */
  static get timeout(): number {
    return OVNetworkingConfig.instance.timeout;
  }

  readonly timeout = 10_000;

  /** Sent with every request, in this order. Frozen: requests take a copy. */
  readonly baseHeaders: Readonly<Record<string, string>> = Object.freeze({
    version: '',
    OS: 'Android',
    'user-agent': userAgentWord(),
  });

  private constructor() {}
}
