import { Log } from '../ov_foundation/log';
import { crashUpgradeService } from '../platform/crash';

/** What the app does with an uncaught error and its stack trace. */
export type ErrorHandler = (error: unknown, stack: string) => void;

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function stackText(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** The first handler of the process: the error's text, then the stack's text, each with `Log.e`. */
export const defaultOnError: ErrorHandler = (error, stack) => {
  Log.e(errorText(error));
  Log.e(stack);
};

// The slot `AppLogic.onError` stands for. It lives here, below start-up, because crash analytics
// (which start-up starts) replaces it.
let appErrorHandler: ErrorHandler = defaultOnError;

/** The app's error handler now; read at the moment of each error. */
export function currentErrorHandler(): ErrorHandler {
  return appErrorHandler;
}

/** Replaces the app's error handler; null puts the first one (`defaultOnError`) back. */
export function setErrorHandler(next: ErrorHandler | null): void {
  appErrorHandler = next ?? defaultOnError;
}

/**
 * The framework's error hook (React's root callbacks). Until crash analytics runs it hands errors
 * to the guarded zone; crash analytics replaces it.
 */
export type FrameworkErrorHook = (error: unknown, componentStack: string | null) => void;

let zoneHandler: ErrorHandler = () => {};

/** Until crash analytics runs: errors with a stack take the guarded road. */
export const defaultFrameworkHook: FrameworkErrorHook = (error, componentStack) => {
  const stack = stackText(error) || componentStack || '';
  if (!stack) {
    // Without a stack the framework shows the error its own way.
    console.error(error);
    return;
  }
  zoneError(error, stack);
};

let frameworkHook: FrameworkErrorHook = defaultFrameworkHook;

/** An uncaught error of the guarded zone: first the zone's handler, then the crash and upgrade service. */
export function zoneError(error: unknown, stack: string): void {
  try {
    zoneHandler(error, stack);
  } finally {
    crashUpgradeService().report({ error: errorText(error), stack });
  }
}

export function frameworkError(error: unknown, componentStack: string | null): void {
  frameworkHook(error, componentStack);
}

/** Replaces the framework's error hook; null puts the first one (`defaultFrameworkHook`) back. */
export function setFrameworkErrorHook(next: FrameworkErrorHook | null): void {
  frameworkHook = next ?? defaultFrameworkHook;
}

const onWindowError = (event: ErrorEvent): void => {
  const error: unknown = event.error ?? event.message;
  zoneError(error, stackText(error));
};

const onUnhandledRejection = (event: PromiseRejectionEvent): void => {
  zoneError(event.reason, stackText(event.reason));
};

// Window listeners are shared by every running zone; the last one to stop takes them away.
let guards = 0;

/**
 * Runs the app body in the guarded zone: the window's uncaught errors and unhandled rejections
 * reach `handler`. Errors thrown by the body itself, synchronously or later, take the same road.
 * Gives the function that stops listening to the window again (the zone's handler stays).
 */
export function runGuarded(body: () => Promise<void>, handler: ErrorHandler): () => void {
  zoneHandler = handler;
  const listening = typeof window !== 'undefined';
  if (listening && guards++ === 0) {
    window.addEventListener('error', onWindowError);
    window.addEventListener('unhandledrejection', onUnhandledRejection);
  }
  try {
    body().catch((error: unknown) => zoneError(error, stackText(error)));
  } catch (error) {
    zoneError(error, stackText(error));
  }
  let stopped = !listening;
  return () => {
    if (stopped) return;
    stopped = true;
    if (--guards > 0) return;
    window.removeEventListener('error', onWindowError);
    window.removeEventListener('unhandledrejection', onUnhandledRejection);
  };
}
