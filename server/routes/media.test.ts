import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { parseWav } from '../speech/wav';
import { parseRange, registerMediaRoutes, TONE_RATE } from './media';

function app() {
  const a = new Hono();
  registerMediaRoutes(a);
  return a;
}

const TONE = '/media/tone.wav?hz=440&ms=500';
const SIZE = 44 + Math.round(TONE_RATE * 0.5) * 2;

describe('media routes', () => {
  it('serves a whole tone as a playable WAV, saying it takes ranges', async () => {
    const res = await app().request(TONE);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('content-length')).toBe(String(SIZE));
    const wav = parseWav(new Uint8Array(await res.arrayBuffer()));
    expect(wav).toMatchObject({ sampleRate: TONE_RATE, channels: 1, bitsPerSample: 16, durationMs: 500 });
  });

  it('a tone is a sine of the asked pitch that starts and ends at silence', async () => {
    const bytes = new Uint8Array(await (await app().request('/media/tone.wav?hz=1000&ms=100')).arrayBuffer());
    const v = new DataView(bytes.buffer);
    const samples = Array.from({ length: (bytes.length - 44) / 2 }, (_, i) => v.getInt16(44 + i * 2, true));
    let crossings = 0;
    for (let i = 1; i < samples.length; i++) if (samples[i - 1]! < 0 && samples[i]! >= 0) crossings++;
    expect(crossings).toBeGreaterThanOrEqual(99);
    expect(crossings).toBeLessThanOrEqual(101);
    expect(samples[0]).toBe(0);
    expect(Math.abs(samples.at(-1)!)).toBeLessThan(50);
    expect(Math.max(...samples)).toBeGreaterThan(9000);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, SIZE - 1],
    ['bytes=-44', SIZE - 44, SIZE - 1],
    [`bytes=10-${SIZE + 500}`, 10, SIZE - 1],
  ])('answers %s with that part and 206', async (range, start, end) => {
    const whole = new Uint8Array(await (await app().request(TONE)).arrayBuffer());
    const res = await app().request(TONE, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${SIZE}`);
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(whole.subarray(start, end + 1));
  });

  it.each([`bytes=${SIZE}-`, `bytes=${SIZE + 10}-${SIZE + 20}`, 'bytes=-0'])(
    'answers %s, which lies past the end, with 416',
    async (range) => {
      const res = await app().request(TONE, { headers: { range } });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${SIZE}`);
    },
  );

  it.each(['bytes=0-10,20-30', 'items=0-10', 'bytes=20-10', 'bytes=-', 'bytes=a-b'])(
    'ignores the Range %s and sends the whole file',
    async (range) => {
      const res = await app().request(TONE, { headers: { range } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-length')).toBe(String(SIZE));
    },
  );

  it.each(['hz=10', 'hz=5000', 'ms=20', 'ms=40000', 'hz=4.5', 'hz=-3'])('refuses %s', async (query) => {
    const res = await app().request(`/media/tone.wav?${query}`);
    expect(res.status).toBe(400);
  });

  it('answers HEAD with the headers only', async () => {
    const res = await app().request(TONE, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(SIZE));
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it('the flaky tone fails the first request of each key, then serves it, ranges included', async () => {
    const a = app();
    const path = (key: string) => `/media/flaky/${key}/tone.wav?ms=500`;
    const first = await a.request(path('k1'));
    expect(first.status).toBe(500);
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect((await a.request(path('k1'), { headers: { range: 'bytes=0-' } })).status).toBe(206);
    expect((await a.request(path('k1'))).status).toBe(200);
    expect((await a.request(path('k2'))).status).toBe(500);
    // Each registration starts afresh.
    expect((await app().request(path('k1'))).status).toBe(500);
  });
});

describe('parseRange', () => {
  it('reads a range of an empty file as unsatisfiable', () => {
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(parseRange('bytes=-5', 0)).toBe('unsatisfiable');
    expect(parseRange(undefined, 0)).toBeNull();
  });
});
