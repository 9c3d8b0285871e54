import { randomBytes } from 'node:crypto';
import { synthesize } from '../speech/espeak';
import { speedFor, voiceFor } from '../speech/voices';
import { parseWav } from '../speech/wav';

/** Keeps the newest synthesised files only; an older address then answers 404. */
const MAX_FILES = 256;

/** Speech the stand-in synthesised for the chat (the assistance answers), by a random key. */
export class ChatAudio {
  private readonly _files = new Map<string, Uint8Array>();

  /** Synthesises the text in the AI character's voice; its key and length, null when it fails. */
  async synthesize(
    text: string,
    voiceName: string | null,
    lang: string | null,
  ): Promise<{ key: string; durationMs: number } | null> {
    try {
      const voice = voiceFor(voiceName, lang);
      const wav = await synthesize(text, { voice: voice.voice, pitch: voice.pitch, speed: speedFor(1) });
      const info = parseWav(wav);
      if (!info) return null;
      const key = randomBytes(12).toString('hex');
      if (this._files.size >= MAX_FILES) this._files.delete(this._files.keys().next().value!);
      this._files.set(key, wav);
      return { key, durationMs: Math.round(info.durationMs) };
    } catch (error) {
      console.warn('stand-in chat: synthesis failed', error);
      return null;
    }
  }

  file(key: string): Uint8Array | null {
    return this._files.get(key) ?? null;
  }

  clear(): void {
    this._files.clear();
  }
}
