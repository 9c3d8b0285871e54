/** Reading the header of a PCM WAV file. */

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** Bytes of sample data present. */
  dataBytes: number;
  /** Where the sample data starts. */
  dataOffset: number;
  /** From the sample data present, never from the header's byte rate. */
  durationMs: number;
}

const PCM = 1;
const MAX_SAMPLE_RATE = 384_000;

/**
 * The header facts of a PCM WAV file, or null when the bytes are not one. A header whose byte
 * rate or block size disagrees with its rate, channels and sample size contradicts itself and
 * is refused: which of its numbers is the wrong one cannot be told.
 */
export function parseWav(bytes: Uint8Array): WavInfo | null {
  if (bytes.length < 12) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let fmt: {
    format: number;
    channels: number;
    sampleRate: number;
    byteRate: number;
    blockAlign: number;
    bits: number;
  } | null = null;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = tag(at);
    const size = v.getUint32(at + 4, true);
    if (id === 'fmt ' && size >= 16 && at + 24 <= bytes.length) {
      fmt = {
        format: v.getUint16(at + 8, true),
        channels: v.getUint16(at + 10, true),
        sampleRate: v.getUint32(at + 12, true),
        byteRate: v.getUint32(at + 16, true),
        blockAlign: v.getUint16(at + 20, true),
        bits: v.getUint16(at + 22, true),
      };
    }
    if (id === 'data') {
      if (!fmt || fmt.format !== PCM || fmt.channels < 1) return null;
      if (![8, 16, 24, 32].includes(fmt.bits) || fmt.sampleRate < 1 || fmt.sampleRate > MAX_SAMPLE_RATE) {
        return null;
      }
      const frameBytes = fmt.channels * (fmt.bits / 8);
      if (fmt.blockAlign !== frameBytes || fmt.byteRate !== fmt.sampleRate * frameBytes) return null;
      const dataOffset = at + 8;
      // eSpeak writing to a stream leaves 0xFFFFFFFF for an unknown length: take what is there.
      const dataBytes = Math.min(size, bytes.length - dataOffset);
      const frames = Math.floor(dataBytes / frameBytes);
      return {
        sampleRate: fmt.sampleRate,
        channels: fmt.channels,
        bitsPerSample: fmt.bits,
        dataBytes,
        dataOffset,
        durationMs: Math.round((frames / fmt.sampleRate) * 1000),
      };
    }
    at += 8 + size + (size % 2);
  }
  return null;
}
