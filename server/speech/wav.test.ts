import { describe, expect, it } from 'vitest';
import { parseWav } from './wav';

interface Header {
  format: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bits: number;
  /** The data chunk's size field (the bytes written, unless given). */
  dataSize?: number;
}

const GOOD: Header = {
  format: 1,
  channels: 1,
  sampleRate: 16_000,
  byteRate: 32_000,
  blockAlign: 2,
  bits: 16,
};

/** A WAV file with the given header fields and `dataBytes` bytes of samples. */
function wav(changes: Partial<Header> = {}, dataBytes = 32_000): Uint8Array {
  const h = { ...GOOD, ...changes };
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((ch, i) => (out[at + i] = ch.charCodeAt(0)));
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, h.format, true);
  v.setUint16(22, h.channels, true);
  v.setUint32(24, h.sampleRate, true);
  v.setUint32(28, h.byteRate, true);
  v.setUint16(32, h.blockAlign, true);
  v.setUint16(34, h.bits, true);
  ascii(36, 'data');
  v.setUint32(40, h.dataSize ?? dataBytes, true);
  return out;
}

describe('WAV headers', () => {
  it.each<[string, Partial<Header>, number, number]>([
    ['one second of 16 kHz mono', {}, 32_000, 1000],
    [
      'stereo at 44.1 kHz',
      { channels: 2, sampleRate: 44_100, byteRate: 176_400, blockAlign: 4 },
      176_400,
      1000,
    ],
    ['a data size past the end of the file (cut short)', { dataSize: 320_000 }, 16_000, 500],
    ['the unknown size of a stream', { dataSize: 0xffffffff }, 8_000, 250],
  ])('time %s from the samples present', (_name, changes, dataBytes, ms) => {
    expect(parseWav(wav(changes, dataBytes))?.durationMs).toBe(ms);
  });

  it.each<[string, Partial<Header>]>([
    ['a byte rate of 1', { byteRate: 1 }],
    ['a byte rate twice what the format gives', { byteRate: 64_000 }],
    ['a block size that is not one frame', { blockAlign: 1 }],
    ['no channels', { channels: 0, blockAlign: 0, byteRate: 0 }],
    ['samples of 0 bits', { bits: 0, blockAlign: 0, byteRate: 0 }],
    ['a sample rate of 0', { sampleRate: 0, byteRate: 0 }],
    ['a compressed format', { format: 3 }],
  ])('refuse a header with %s', (_name, changes) => {
    expect(parseWav(wav(changes))).toBeNull();
  });
});
