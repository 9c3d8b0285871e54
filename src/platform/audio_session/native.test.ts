import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { AudioInterruption } from './index';
import { NativeAudioSession, type AudioSessionPlugin } from './native';

function fakePlugin() {
  const listeners = new Map<string, (event: unknown) => void>();
  let removed = 0;
  let answer: () => void = () => {};
  const plugin = {
    androidAudioAttributes: async () => ({ usage: 2 }),
    addListener: (name: string, listener: (event: unknown) => void) =>
      new Promise<PluginListenerHandle>((resolve) => {
        answer = () => {
          listeners.set(name, listener);
          resolve({ remove: async () => void (removed++, listeners.delete(name)) });
        };
      }),
  } as unknown as AudioSessionPlugin;
  return { plugin, listeners, answer: () => answer(), removed: () => removed };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('NativeAudioSession', () => {
  it('passes interruptions on, reading an unknown kind as unknown', async () => {
    const fake = fakePlugin();
    const seen: AudioInterruption[] = [];
    new NativeAudioSession(fake.plugin).onInterruption((e) => seen.push(e));
    fake.answer();
    await flush();
    fake.listeners.get('interruption')!({ begin: true, type: 'duck' });
    fake.listeners.get('interruption')!({ begin: false, type: 'loud' });
    expect(seen).toEqual([
      { begin: true, type: 'duck' },
      { begin: false, type: 'unknown' },
    ]);
  });

  it('a listener cancelled before the plugin answered is removed once it does', async () => {
    const fake = fakePlugin();
    const session = new NativeAudioSession(fake.plugin);
    const cancel = session.onBecomingNoisy(() => {});
    cancel();
    fake.answer();
    await flush();
    expect(fake.removed()).toBe(1);
    expect(fake.listeners.size).toBe(0);
    await expect(session.androidAudioUsage()).resolves.toBe(2);
  });
});
