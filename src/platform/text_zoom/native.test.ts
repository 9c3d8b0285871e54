import { beforeEach, describe, expect, it, vi } from 'vitest';

const zooms: number[] = [];
const resumeListeners = new Set<() => void>();
let release: (() => void) | null = null;
let holdRegistration = false;

vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: { set: async ({ value }: { value: number }) => void zooms.push(value) },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      expect(event).toBe('resume');
      resumeListeners.add(listener);
      const handle = { remove: async () => void resumeListeners.delete(listener) };
      if (!holdRegistration) return Promise.resolve(handle);
      return new Promise((resolve) => (release = () => resolve(handle)));
    },
  },
}));

const { NativeTextZoom } = await import('./native');
const settle = () => new Promise((r) => setTimeout(r, 0));
const resume = () => resumeListeners.forEach((l) => l());

beforeEach(() => {
  zooms.length = 0;
  resumeListeners.clear();
  holdRegistration = false;
  release = null;
});

describe('NativeTextZoom', () => {
  it('sets the zoom at once and again on every resume until let go', async () => {
    const letGo = new NativeTextZoom().hold(1);
    await settle();
    expect(zooms).toEqual([1]);
    resume();
    resume();
    expect(zooms).toEqual([1, 1, 1]);
    letGo();
    await settle();
    expect(resumeListeners.size).toBe(0);
  });

  it('let go before the plugin answered the registration: the listener is still taken off', async () => {
    holdRegistration = true;
    const letGo = new NativeTextZoom().hold(1);
    letGo();
    release?.();
    await settle();
    expect(resumeListeners.size).toBe(0);
  });
});
