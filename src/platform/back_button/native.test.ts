import { beforeEach, describe, expect, it, vi } from 'vitest';

// The app plugin's back key: registered listeners, and a way to hold back the registration's answer.
const listeners = new Set<() => void>();
let release: (() => void) | null = null;
let holdRegistration = false;

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      expect(event).toBe('backButton');
      listeners.add(listener);
      const handle = { remove: async () => void listeners.delete(listener) };
      if (!holdRegistration) return Promise.resolve(handle);
      return new Promise((resolve) => (release = () => resolve(handle)));
    },
  },
}));

const { NativeBackButton } = await import('./native');
const press = () => listeners.forEach((l) => l());
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  listeners.clear();
  release = null;
  holdRegistration = false;
});

describe('NativeBackButton', () => {
  it('calls the handler on each back key press until stopped', async () => {
    const handler = vi.fn();
    const stop = new NativeBackButton().listen(handler);
    await settle();
    press();
    press();
    expect(handler).toHaveBeenCalledTimes(2);
    stop();
    await settle();
    expect(listeners.size).toBe(0);
  });

  it('a listener stopped before the plugin has answered is still taken off', async () => {
    holdRegistration = true;
    const handler = vi.fn();
    const stop = new NativeBackButton().listen(handler);
    stop();
    release?.();
    await settle();
    expect(listeners.size).toBe(0);
  });
});
