/**
 * Where the toolkit's own failures go (a refused pop, a failing observer or veto). The toolkit
 * knows no app logging; start-up hands it one. Until then, and after `null`, it is the console.
 */
export interface ToolkitLogger {
  error(message: string): void;
}

const CONSOLE_LOGGER: ToolkitLogger = {
  error: (message) => console.error(message),
};

let logger: ToolkitLogger = CONSOLE_LOGGER;

/** Replaces the toolkit's logger; null puts the console back. */
export function setToolkitLogger(next: ToolkitLogger | null): void {
  logger = next ?? CONSOLE_LOGGER;
}

export function logToolkitError(message: string): void {
  try {
    logger.error(message);
  } catch {
    // A broken logger must not break navigation.
  }
}
