import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { tokensOf } from '../auth';
import { parseWav } from './wav';

// One server for the file, so the login token it issues is known to it.
const { app, standIn } = createApp();
const session = { authorization: tokensOf(standIn).issue(10001), 'x-speech-pub': 'pub-1' };

function post(path: string, body: unknown, headers: Record<string, string> = session) {
  return app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

async function speak(text: string, voice: string | null = 'en-US-JennyNeural', rate = 1.1) {
  const res = await post('/speech/tts', { text, lang: 'en-US', voice, rate });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('audio/wav');
  return { bytes: new Uint8Array(await res.arrayBuffer()), voice: res.headers.get('x-speech-voice') };
}

type Json = Record<string, unknown>;
type Word = { Word: string; PronunciationAssessment: Json; Phonemes?: Json[]; Syllables?: Json[] };

async function assessOf(reference: string, transcript: string, audio?: Uint8Array) {
  const form = new FormData();
  form.set('reference', reference);
  form.set('transcript', transcript);
  form.set('lang', 'en-US');
  if (audio) form.set('audio', new Blob([audio as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }), 'v.wav');
  const res = await app.request('/speech/assess', { method: 'POST', headers: session, body: form });
  expect(res.status).toBe(200);
  const tree = (await res.json()) as Json;
  const best = (tree.NBest as Json[])[0];
  return { tree, best, scores: best.PronunciationAssessment as Json, words: best.Words as Word[] };
}

describe('text-to-speech', () => {
  it('answers a valid 16-bit PCM WAV whose length grows with the text', async () => {
    const short = await speak('Hello.');
    const long = await speak('Hello there, how are you doing on this fine and sunny morning?');
    for (const { bytes } of [short, long]) {
      const text = (a: number, b: number) => String.fromCharCode(...bytes.subarray(a, b));
      expect(text(0, 4)).toBe('RIFF');
      expect(text(8, 12)).toBe('WAVE');
      const info = parseWav(bytes);
      expect(info).toMatchObject({ sampleRate: 22050, channels: 1, bitsPerSample: 16 });
      expect(info!.dataOffset + info!.dataBytes).toBe(bytes.length);
      // The RIFF size is the file less its first 8 bytes.
      expect(new DataView(bytes.buffer).getUint32(4, true)).toBe(bytes.length - 8);
    }
    const a = parseWav(short.bytes)!.durationMs;
    const b = parseWav(long.bytes)!.durationMs;
    expect(a).toBeGreaterThan(200);
    expect(b).toBeGreaterThan(a * 3);
  });

  it('speaks faster at a higher rate, and in a voice fixed by the voice name', async () => {
    const text = 'Practice makes perfect, one sentence at a time.';
    const slow = parseWav((await speak(text, 'en-US-GuyNeural', 0.8)).bytes)!.durationMs;
    const fast = parseWav((await speak(text, 'en-US-GuyNeural', 1.6)).bytes)!.durationMs;
    expect(fast).toBeLessThan(slow * 0.75);
    const jenny = await speak('Hi', 'en-US-JennyNeural');
    expect(jenny.voice).toMatch(/^en-us\+f\d$/);
    expect((await speak('Hi', 'en-US-JennyNeural')).voice).toBe(jenny.voice);
    expect((await speak('Hi', 'en-US-GuyNeural')).voice).toMatch(/^en-us\+m\d$/);
    expect((await speak('Hi', null)).voice).toBe('en-us');
  });

  it('speaks the same text to the same bytes, whatever was spoken before', async () => {
    const first = await speak('See you tomorrow.');
    await speak(
      'A much longer sentence, spoken in between, with other words and another rhythm.',
      'en-GB-RyanNeural',
      0.7,
    );
    const again = await speak('See you tomorrow.');
    expect(again.bytes).toEqual(first.bytes);
  });

  it('reads a text that looks like options as text', async () => {
    const { bytes } = await speak('-w /tmp/x.wav --version');
    expect(parseWav(bytes)!.durationMs).toBeGreaterThan(500);
  });

  it.each<[string, unknown, Record<string, string>, number]>([
    ['no session', { text: 'Hi' }, {}, 401],
    ['no pub', { text: 'Hi' }, { authorization: session.authorization }, 401],
    ['a token this server never issued', { text: 'Hi' }, { ...session, authorization: 'forged' }, 401],
    ['no text', { lang: 'en-US' }, session, 400],
    ['a blank text', { text: '   ' }, session, 400],
    ['a long text', { text: 'a'.repeat(2001) }, session, 400],
  ])('refuses %s', async (_name, body, headers, status) => {
    const res = await post('/speech/tts', body, headers);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });
});

describe('translation', () => {
  it.each([
    ['Good morning!', 'zh-CN', '早上好！', false],
    ['thank you', 'zh-CN', '谢谢你', false],
    ['Nice to meet you, friend.', 'zh-CN', '很高兴认识你朋友。', false],
    ['谢谢', 'en-US', 'Thank you', false],
    ['今天天气很好。', 'en-US', 'The weather is nice today.', false],
    ['The quantum flux capacitor', 'zh-CN', 'The quantum flux capacitor', true],
    ['量子力学', 'en-US', '量子力学', true],
    // Already in the target language.
    ['Good morning!', 'en-GB', 'Good morning!', false],
    ['谢谢', 'zh-TW', '谢谢', false],
    // Languages the table does not have: the text comes back as it is, said to be untranslated.
    ['Good morning!', 'fr-FR', 'Good morning!', true],
    ['thank you', 'ja', 'thank you', true],
    ['谢谢', 'de-DE', '谢谢', true],
  ])('%j into %s', async (text, targetLang, target, untranslated) => {
    const res = await post('/speech/translate', { text, targetLang });
    expect(await res.json()).toEqual({
      target,
      src_lang: /[\u4e00-\u9fff]/.test(text) ? 'zh-CN' : 'en-US',
      untranslated,
    });
  });
});

describe('pronunciation assessment', () => {
  const reference = 'Good morning, how are you today?';

  it('scores a perfect reading high, every word None, with phonemes and syllables', async () => {
    const { tree, scores, words } = await assessOf(reference, 'good morning how are you today');
    expect(tree.RecognitionStatus).toBe('Success');
    expect(words.map((w) => [w.Word, w.PronunciationAssessment.ErrorType])).toEqual(
      ['good', 'morning', 'how', 'are', 'you', 'today'].map((w) => [w, 'None']),
    );
    expect(scores.CompletenessScore).toBe(100);
    expect(scores.AccuracyScore).toBeGreaterThanOrEqual(90);
    expect(scores.PronScore).toBeGreaterThanOrEqual(85);
    const good = words[0];
    expect(good.Phonemes!.map((p) => p.Phoneme)).toEqual(['ɡ', 'ʊ', 'd']);
    expect(good.Syllables!.map((s) => s.Syllable)).toEqual(['ɡʊd']);
    expect(words[1].Syllables!.length).toBe(2);
  });

  it('marks the words left out of a partial reading as omitted and scores it lower', async () => {
    const perfect = await assessOf(reference, 'good morning how are you today');
    const partial = await assessOf(reference, 'good morning');
    expect(partial.words.map((w) => w.PronunciationAssessment.ErrorType)).toEqual([
      'None',
      'None',
      'Omission',
      'Omission',
      'Omission',
      'Omission',
    ]);
    expect(partial.scores.CompletenessScore).toBe(33);
    expect(partial.scores.PronScore as number).toBeLessThan(perfect.scores.PronScore as number);
  });

  it('marks an extra word as an insertion and a wrong word as mispronounced', async () => {
    const { words, scores } = await assessOf('I like green tea', 'i like really green coffee');
    expect(words.map((w) => [w.Word, w.PronunciationAssessment.ErrorType])).toEqual([
      ['i', 'None'],
      ['like', 'None'],
      ['really', 'Insertion'],
      ['green', 'None'],
      ['tea', 'Mispronunciation'],
    ]);
    expect(words[2].PronunciationAssessment.AccuracyScore).toBeUndefined();
    expect(words[4].PronunciationAssessment.AccuracyScore as number).toBeLessThan(60);
    const feedback = words[3].PronunciationAssessment.Feedback as {
      Prosody: { Break: { ErrorTypes: string[] } };
    };
    expect(feedback.Prosody.Break.ErrorTypes).toEqual(['UnexpectedBreak']);
    expect(scores.CompletenessScore).toBe(100);
    expect(scores.FluencyScore as number).toBeLessThan(90);
  });

  it('takes a word that sounds the same as the right one', async () => {
    const { words } = await assessOf('Good morning', 'good mourning');
    expect(words[1].PronunciationAssessment.ErrorType).toBe('None');
  });

  it('answers the same for the same input, and spreads the words over the recording', async () => {
    const audio = (await speak('Good morning, how are you today?')).bytes;
    const one = await assessOf(reference, 'good morning how are you today', audio);
    const two = await assessOf(reference, 'good morning how are you today', audio);
    expect(two.tree).toEqual(one.tree);
    const last = one.words.at(-1) as unknown as { Offset: number; Duration: number };
    const ms = parseWav(audio)!.durationMs;
    expect((last.Offset + last.Duration) / 10_000).toBeLessThanOrEqual(ms);
    expect((last.Offset + last.Duration) / 10_000).toBeGreaterThan(ms * 0.8);
  });

  it('assesses free speech against itself, and nothing heard as no match', async () => {
    const free = await assessOf('', 'I went to the park');
    expect(free.words.every((w) => w.PronunciationAssessment.ErrorType === 'None')).toBe(true);
    expect(free.best.Display).toBe('I went to the park.');
    expect(free.tree.DisplayText).toBe('I went to the park.');
    const silent = await assessOf('Hello there', '');
    expect(silent.tree.RecognitionStatus).toBe('NoMatch');
    expect(silent.scores.PronScore).toBe(0);
    expect(silent.words.map((w) => w.PronunciationAssessment.ErrorType)).toEqual(['Omission', 'Omission']);
  });

  it.each<[string, () => RequestInit]>([
    [
      'a JSON body',
      () => ({ headers: { ...session, 'content-type': 'application/json' }, body: '{"transcript":"hi"}' }),
    ],
    ['no body', () => ({ headers: session })],
    [
      'an empty multipart body',
      () => ({
        headers: { ...session, 'content-type': 'multipart/form-data; boundary=x' },
        body: '',
      }),
    ],
    [
      'a form without a transcript',
      () => {
        const form = new FormData();
        form.set('reference', 'Hello there');
        return { headers: session, body: form };
      },
    ],
  ])('refuses an assessment request with %s', async (_name, init) => {
    const res = await app.request('/speech/assess', { method: 'POST', ...init() });
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
  });

  it('refuses a recording whose header gives a byte rate that its format contradicts', async () => {
    const audio = (await speak('Good morning.')).bytes.slice();
    new DataView(audio.buffer).setUint32(28, 1, true); // the byte rate
    const form = new FormData();
    form.set('reference', 'Good morning');
    form.set('transcript', 'good morning');
    form.set('audio', new Blob([audio as Uint8Array<ArrayBuffer>]), 'v.wav');
    const res = await app.request('/speech/assess', { method: 'POST', headers: session, body: form });
    expect(res.status).toBe(400);
  });

  it('refuses audio that is not a WAV file', async () => {
    const form = new FormData();
    form.set('reference', 'Hi');
    form.set('transcript', 'hi');
    form.set('audio', new Blob([new Uint8Array([1, 2, 3, 4])]), 'v.wav');
    const res = await app.request('/speech/assess', { method: 'POST', headers: session, body: form });
    expect(res.status).toBe(400);
  });
});
