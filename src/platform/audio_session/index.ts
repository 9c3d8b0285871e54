import { Capacitor } from '@capacitor/core';
import { NativeAudioSession } from './native';
import { WebAudioSession } from './web';

/** What another app or the system does to our sound: a call, an alarm, a navigation prompt. */
export type AudioInterruptionType = 'pause' | 'duck' | 'unknown';

export interface AudioInterruption {
  /** true when the interruption begins, false when it ends. */
  begin: boolean;
  type: AudioInterruptionType;
}

/** Android's audio-attribute usage "game"; the only usage under which ducking halves the volume. */
export const AUDIO_USAGE_GAME = 14;

/**
 * The platform's audio session: who else wants the speaker, and the headphones. Each `on…` returns
 * its unsubscribe.
 */
export interface AudioSession {
  onInterruption(listener: (event: AudioInterruption) => void): () => void;
  /** The output is about to become loud: headphones were pulled out. */
  onBecomingNoisy(listener: () => void): () => void;
  /** The usage of the session's Android audio attributes, null when it has none. */
  androidAudioUsage(): Promise<number | null>;
}

let current: AudioSession | null = null;

export function audioSession(): AudioSession {
  return (current ??= Capacitor.isNativePlatform() ? new NativeAudioSession() : new WebAudioSession());
}

/** Replaces the platform's audio session; null puts the platform's own back. */
export function setAudioSession(next: AudioSession | null): void {
  current = next;
}
