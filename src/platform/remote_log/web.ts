import type { RemoteLog, RemoteLogConfig, RemoteLogProducer, RemoteLogResult } from './index';
import { isUsableConfig, jsonRecord } from './records';

function printsRecords(): boolean {
  const env = import.meta.env;
  return env?.DEV === true || env?.MODE === 'e2e' || env?.MODE === 'standin';
}

/**
 * The browser's stand-in: records go to the console (in local and test builds) and nowhere else.
 * Only the native speech service hands the app these records, and its browser stand-in has none
 * to give, so there is nothing a page would send; the log service itself would also have to let
 * the page's origin in.
 */
class ConsoleRemoteLogProducer implements RemoteLogProducer {
  private _target: string | null = null;

  constructor(private readonly _print: (line: string) => void) {}

  async init(config: RemoteLogConfig): Promise<RemoteLogResult> {
    if (!isUsableConfig(config)) return 'invalid';
    this._target = `${config.project}/${config.logStore}`;
    return 'success';
  }

  async send(record: Record<string, unknown>): Promise<RemoteLogResult> {
    if (this._target === null) return 'failed';
    const copy = jsonRecord(record);
    if (copy === null) return 'invalid';
    this._print(`remote log ${this._target}: ${JSON.stringify(copy)}`);
    return 'success';
  }

  close(): void {
    this._target = null;
  }
}

export class ConsoleRemoteLog implements RemoteLog {
  constructor(
    private readonly _print: (line: string) => void = (line) => {
      if (printsRecords()) console.debug(line);
    },
  ) {}

  createProducer(): RemoteLogProducer {
    return new ConsoleRemoteLogProducer(this._print);
  }
}
