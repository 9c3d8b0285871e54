import { describe, expect, it } from 'vitest';
import { encodeWav, resample, wavDurationMs } from './wav';

describe('WAV helpers', () => {
  it('encode 16-bit mono PCM with the length in the header', () => {
    const bytes = encodeWav(new Float32Array([0, 1, -1, 0.5]), 16000);
    const v = new DataView(bytes.buffer);
    expect(bytes.length).toBe(44 + 8);
    expect(v.getUint32(4, true)).toBe(bytes.length - 8);
    expect(v.getUint32(24, true)).toBe(16000);
    expect(v.getUint16(34, true)).toBe(16);
    expect([1, 2, 3, 4].map((i) => v.getInt16(42 + i * 2, true))).toEqual([0, 32767, -32768, 16384]);
    expect(wavDurationMs(encodeWav(new Float32Array(48000), 16000))).toBe(3000);
    expect(wavDurationMs(new TextEncoder().encode('RIFF....WAVEjunk'))).toBeNull();
  });

  it('resample to the recording rate', () => {
    expect(resample(new Float32Array(48000), 48000, 16000).length).toBe(16000);
    expect([...resample(new Float32Array([1, 1, 1, 0, 0, 0]), 48000, 16000)]).toEqual([1, 0]);
  });
});
