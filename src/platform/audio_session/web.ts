import type { AudioInterruption, AudioSession } from './index';

/** A page gets no interruption or headphone events: nothing ever fires. */
export class WebAudioSession implements AudioSession {
  onInterruption(_listener: (event: AudioInterruption) => void): () => void {
    return () => {};
  }

  onBecomingNoisy(_listener: () => void): () => void {
    return () => {};
  }

  async androidAudioUsage(): Promise<number | null> {
    return null;
  }
}
