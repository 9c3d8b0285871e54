import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { phonemize, POOL_SIZE, synthesize, type SynthesisOptions } from './espeak';
import { runEspeak } from './espeak_engine';

const JENNY: SynthesisOptions = { voice: 'en-us+f3', speed: 192, pitch: 50 };
const RYAN: SynthesisOptions = { voice: 'en-gb+m2', speed: 140, pitch: 40 };

// Digests: comparing audio byte by byte in the matcher is slow.
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** eSpeak run in this thread, as it ran before it moved to workers. */
async function inThisThread(text: string, o: SynthesisOptions): Promise<Uint8Array> {
  const args = ['-w', '/speech.wav', '-v', o.voice, '-s', String(o.speed), '-p', String(o.pitch)];
  return (await runEspeak(args, text, '/speech.wav')).output!;
}

// Starting workers and an instance in this thread takes a while on a busy machine.
describe('eSpeak in worker threads', { timeout: 30_000 }, () => {
  it('speaks the same bytes as eSpeak run in this thread', async () => {
    for (const [text, options] of [
      ['Hello.', JENNY],
      ['Good morning, how are you today?', RYAN],
    ] as const) {
      expect(digest(await synthesize(text, options))).toBe(digest(await inThisThread(text, options)));
    }
  });

  it('runs requests side by side, each giving the bytes it gives alone', async () => {
    const texts = Array.from({ length: 6 }, (_, i) => `Sentence number ${i + 1}, spoken in a pool.`);
    const alone: string[] = [];
    for (const [i, t] of texts.entries()) alone.push(digest(await synthesize(t, i % 2 ? JENNY : RYAN)));
    const together = await Promise.all(texts.map((t, i) => synthesize(t, i % 2 ? JENNY : RYAN)));
    expect(together.map(digest)).toEqual(alone);
    expect(new Set(alone).size).toBe(texts.length);
    expect(POOL_SIZE).toBeGreaterThanOrEqual(1);
  });

  it('leaves the event loop free while it speaks', async () => {
    const order: string[] = [];
    const long = synthesize(
      'Practice speaking every morning with a friendly partner. '.repeat(30),
      JENNY,
    ).then(() => order.push('speech'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    order.push('timer');
    await long;
    expect(order).toEqual(['timer', 'speech']);
  });

  it('rejects a run that fails and answers the next one', async () => {
    await expect(synthesize('Hi', { ...JENNY, voice: 'zz-none' })).rejects.toThrow(/exited with/);
    expect((await synthesize('Hi', JENNY)).length).toBeGreaterThan(1000);
    expect(await phonemize(['good', 'tea'], 'en-us')).toEqual([
      ['ɡ', 'ʊ', 'd'],
      ['t', 'iː'],
    ]);
  });
});
