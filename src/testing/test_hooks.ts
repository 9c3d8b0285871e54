/**
 * Hooks that let end-to-end tests drive the web stand-ins of native services. They exist only in
 * the test build; in every other build `exposeTestHook` does nothing and `testHook` gives undefined.
 */
export const isTestBuild = import.meta.env.MODE === 'e2e';

type HookBag = Record<string, unknown>;

declare global {
  interface Window {
    __kuvoraTest?: HookBag;
  }
}

export function exposeTestHook(name: string, value: unknown): void {
  if (!isTestBuild || typeof window === 'undefined') return;
  (window.__kuvoraTest ??= {})[name] = value;
}

export function testHook<T>(name: string): T | undefined {
  if (!isTestBuild || typeof window === 'undefined') return undefined;
  return window.__kuvoraTest?.[name] as T | undefined;
}
