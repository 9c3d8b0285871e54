import { crashUpgradeService } from '../platform/crash';

/** What the app does with an error: the current `AppLogic.onError` is read at each error. */
export type ErrorHandler = (error: unknown, stack: string) => void;

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function stackText(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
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

/** An uncaught error of the guarded zone: first the app's handler, then the crash and upgrade service. */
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

export function setFrameworkErrorHook(hook: FrameworkErrorHook): void {
  frameworkHook = hook;
}

let installed = false;

/**
 * Runs the app body in the guarded zone: the window's uncaught errors and unhandled rejections
 * reach `handler`. Errors thrown by the body itself, synchronously or later, take the same road.
 */
export function runGuarded(body: () => Promise<void>, handler: ErrorHandler): void {
  zoneHandler = handler;
  if (!installed && typeof window !== 'undefined') {
    installed = true;
    window.addEventListener('error', (event: ErrorEvent) => {
      const error: unknown = event.error ?? event.message;
      zoneError(error, stackText(error));
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      zoneError(event.reason, stackText(event.reason));
    });
  }
  try {
    body().catch((error: unknown) => zoneError(error, stackText(error)));
  } catch (error) {
    zoneError(error, stackText(error));
  }
}
