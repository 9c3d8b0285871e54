/** What the app registers behind the `Log` facade. */
export interface LogProvider {
  i(message: string, tag?: string): void;
  e(message: string, tag?: string): void;
  upload(): Promise<void>;
}

let provider: LogProvider | null = null;

// Runs of 1 to 800 UTF-16 code units without a line terminator. No `u` flag (it would count
// code points) and no `s` flag (it would let the dot match line breaks).
const PIECE = /.{1,800}/g;

/** Static logging facade; does nothing until start-up registers a provider. */
export class Log {
  static get provider(): LogProvider | null {
    return provider;
  }

  static set provider(value: LogProvider | null) {
    provider = value;
  }

  static i(message: string, tag?: string): void {
    const text = String(message);
    for (const match of text.matchAll(PIECE)) {
      // Read the slot at each piece: the provider may be registered while a message is cut.
      provider?.i(match[0], tag);
    }
  }

  static e(message: string): void {
    provider?.e(String(message));
  }

  static upload(): Promise<void> {
    const p = provider;
    if (p) {
      void p.upload().catch((error: unknown) => Log.e(`Log.upload: ${String(error)}`));
    }
    return Promise.resolve();
  }
}
