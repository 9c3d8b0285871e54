/**
 * Audio for the app's players, served as a media server does: with byte ranges, which a browser
 * needs to seek. Not part of the app server's API; no envelope, no login (media addresses are
 * public in the real service too).
 *
 * GET /media/tone.wav?hz=440&ms=800
 *   A sine tone as a WAV file: 16-bit PCM, mono, 22,050 Hz; "hz" 50–4000 (default 440), "ms"
 *   50–30000 (default 1000). 400 {"error"} for figures outside those bounds.
 * GET /media/flaky/:key/tone.wav?…
 *   The same tone, except that the first request for each key answers 500 {"error"}: a source
 *   that fails once and then loads. Use a fresh key for each try.
 *
 * Ranges: "Range: bytes=a-b", "bytes=a-" or "bytes=-n" answers 206 with "Content-Range"; a range
 * that starts past the end answers 416 with "Content-Range: bytes * /size"; a Range header that is
 * not one such range is ignored (200, the whole file), as HTTP allows.
 */
import type { Context, Env, Hono } from 'hono';

export const TONE_RATE = 22_050;
const HZ = { min: 50, max: 4000, default: 440 };
const MS = { min: 50, max: 30_000, default: 1000 };
const FADE_MS = 5;
const AMPLITUDE = 0.3;
const MAX_CACHED = 32;
const MAX_KEYS = 10_000;

/** A sine tone as a 16-bit PCM mono WAV file, with short fades so it starts and ends without a click. */
export function toneWav(hz: number, ms: number, rate = TONE_RATE): Uint8Array {
  const samples = Math.round((rate * ms) / 1000);
  const bytes = new Uint8Array(44 + samples * 2);
  const v = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, samples * 2, true);
  const fade = Math.max(1, Math.round((rate * FADE_MS) / 1000));
  for (let i = 0; i < samples; i++) {
    const edge = Math.min(1, i / fade, (samples - 1 - i) / fade);
    const value = Math.sin((2 * Math.PI * hz * i) / rate) * AMPLITUDE * Math.max(0, edge);
    v.setInt16(44 + i * 2, Math.round(value * 32767), true);
  }
  return bytes;
}

export type ByteRange = { start: number; end: number };

/**
 * The one range a Range header asks of `size` bytes: the range (end included), 'unsatisfiable',
 * or null to ignore the header and send everything.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? Infinity : Number(m[2]);
  if (end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/** The bytes as a file answer, honouring one byte range. */
export function serveBytes(c: Context, bytes: Uint8Array, type: string, cacheControl: string): Response {
  const size = bytes.length;
  const range = parseRange(c.req.header('range'), size);
  const headers: Record<string, string> = {
    'content-type': type,
    'accept-ranges': 'bytes',
    'cache-control': cacheControl,
  };
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } });
  }
  const body = range ? bytes.subarray(range.start, range.end + 1) : bytes;
  if (range) headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
  headers['content-length'] = String(body.length);
  // A copy: the cached tone must not be handed out as a view that a consumer could detach.
  return new Response(body.slice(), { status: range ? 206 : 200, headers });
}

function figure(
  text: string | undefined,
  bounds: { min: number; max: number; default: number },
): number | null {
  if (text === undefined || text === '') return bounds.default;
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= bounds.min && n <= bounds.max ? n : null;
}

/** The stand-in's media files: generated tones, and a tone that fails on its first request. */
export function registerMediaRoutes<E extends Env>(app: Hono<E>): void {
  const tones = new Map<string, Uint8Array>();
  const failedKeys = new Set<string>();

  const tone = (c: Context): Uint8Array | null => {
    const hz = figure(c.req.query('hz'), HZ);
    const ms = figure(c.req.query('ms'), MS);
    if (hz === null || ms === null) return null;
    const name = `${hz}/${ms}`;
    let bytes = tones.get(name);
    if (!bytes) {
      bytes = toneWav(hz, ms);
      if (tones.size >= MAX_CACHED) tones.delete(tones.keys().next().value!);
      tones.set(name, bytes);
    }
    return bytes;
  };
  const badFigures = (c: Context) =>
    c.json({ error: `hz must be ${HZ.min}–${HZ.max} and ms ${MS.min}–${MS.max}` }, 400);

  app.get('/media/tone.wav', (c) => {
    const bytes = tone(c);
    return bytes ? serveBytes(c, bytes, 'audio/wav', 'public, max-age=86400, immutable') : badFigures(c);
  });

  app.get('/media/flaky/:key/tone.wav', (c) => {
    const key = c.req.param('key');
    if (!failedKeys.has(key)) {
      if (failedKeys.size >= MAX_KEYS) failedKeys.clear();
      failedKeys.add(key);
      return c.json({ error: 'media store unavailable, try again' }, 500, { 'cache-control': 'no-store' });
    }
    const bytes = tone(c);
    return bytes ? serveBytes(c, bytes, 'audio/wav', 'no-store') : badFigures(c);
  });
}
