import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Log } from '../../ov_foundation/log';
import type { AudioInterruption, AudioInterruptionType, AudioSession } from './index';

/**
 * The Android side of the audio session ("KuvoraAudioSession"): audio focus changes as
 * "interruption" {begin, type} (a transient loss that allows ducking is "duck", any other transient
 * loss "pause", a lasting loss "unknown"), the "becoming noisy" broadcast as "becomingNoisy", and
 * the usage of the session's current audio attributes.
 */
export interface AudioSessionPlugin {
  androidAudioAttributes(): Promise<{ usage: number | null }>;
  addListener(
    eventName: 'interruption',
    listener: (event: AudioInterruption) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'becomingNoisy', listener: () => void): Promise<PluginListenerHandle>;
}

const AudioSessionNative = registerPlugin<AudioSessionPlugin>('KuvoraAudioSession');

const TYPES: readonly AudioInterruptionType[] = ['pause', 'duck', 'unknown'];

/** Subscribes through the plugin; a listener cancelled before the plugin answered is removed then. */
function listen(add: () => Promise<PluginListenerHandle>, what: string): () => void {
  let handle: PluginListenerHandle | null = null;
  let cancelled = false;
  const remove = (h: PluginListenerHandle) =>
    h.remove().catch((error: unknown) => Log.e(`audio session: removing ${what} failed: ${String(error)}`));
  add()
    .then((h) => {
      if (cancelled) void remove(h);
      else handle = h;
    })
    .catch((error: unknown) => Log.e(`audio session: no ${what} events: ${String(error)}`));
  return () => {
    cancelled = true;
    if (handle) void remove(handle);
    handle = null;
  };
}

export class NativeAudioSession implements AudioSession {
  constructor(private readonly _plugin: AudioSessionPlugin = AudioSessionNative) {}

  onInterruption(listener: (event: AudioInterruption) => void): () => void {
    return listen(
      () =>
        this._plugin.addListener('interruption', (event) => {
          const type = TYPES.includes(event?.type) ? event.type : 'unknown';
          listener({ begin: event?.begin === true, type });
        }),
      'interruption',
    );
  }

  onBecomingNoisy(listener: () => void): () => void {
    return listen(() => this._plugin.addListener('becomingNoisy', () => listener()), 'becoming-noisy');
  }

  async androidAudioUsage(): Promise<number | null> {
    const reply = await this._plugin.androidAudioAttributes();
    return typeof reply?.usage === 'number' ? reply.usage : null;
  }
}
