import { Log } from '../../ov_foundation/log';
import type { NetworkingPlatform } from './index';

/** In the browser a page cannot choose its proxy: the rule is only recorded and logged. */
export class WebNetworking implements NetworkingPlatform {
  /** Every rule given, oldest first. */
  readonly rules: string[] = [];

  get currentRule(): string {
    return this.rules.at(-1) ?? 'DIRECT';
  }

  async applyProxyRule(rule: string): Promise<void> {
    this.rules.push(rule);
    Log.i(`Networking proxy rule ${rule} recorded; the browser keeps its own proxy settings`);
  }
}
