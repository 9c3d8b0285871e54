import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVAudioSource } from '../ov_audioplayer/ov_audio_source';
import { Log } from '../ov_foundation/log';
import { TranslationProviderSlot, type TranslationProvider } from '../ov_foundation/translation_provider';
import { assessmentFixture } from '../test_kit/assessment_fixture';
import { LogRecorder } from '../test_kit/networking';
import type { JsonObject } from '../utils/json_read';
import { AiInfoModel } from './config/ai_info_model';
import { setAiCharacterReader, Translation, TTS_GUARD_MS } from './translation';

interface Call {
  method: keyof TranslationProvider;
  args: unknown[];
  answer(map: JsonObject | null): void;
  fail(error: unknown): void;
}

/** A provider whose every call waits until the test answers it. */
class HeldProvider implements TranslationProvider {
  readonly calls: Call[] = [];

  private _hold(method: keyof TranslationProvider, args: unknown[]): Promise<JsonObject | null> {
    return new Promise((resolve, reject) => {
      this.calls.push({ method, args, answer: resolve, fail: reject });
    });
  }

  textToSpeech(text: string, targetLang: string, voiceName: string | null) {
    return this._hold('textToSpeech', [text, targetLang, voiceName]);
  }
  translate(text: string, targetLang: string) {
    return this._hold('translate', [text, targetLang]);
  }
  recognizeFromMicroPhone(lang: string, referenceText: string | null) {
    return this._hold('recognizeFromMicroPhone', [lang, referenceText]);
  }
  voiceTestRecognizer(voicePath: string, lang: string, referenceText: string) {
    return this._hold('voiceTestRecognizer', [voicePath, lang, referenceText]);
  }
  async stopRecognize(): Promise<void> {
    await this._hold('stopRecognize', []);
  }

  /** Answers every call still waiting. */
  answerAll(): void {
    for (const call of this.calls) call.answer(null);
  }
}

function ttsMap(text: string): JsonObject {
  return { text, audio: `/cache/tts/${text}.wav`, srcLang: 'en-US', isCache: false };
}

function aiCharacter(langCode: string | null, voiceName: string | null): AiInfoModel {
  const ai = new AiInfoModel();
  ai.langCode = langCode;
  ai.voiceName = voiceName;
  return ai;
}

let provider: HeldProvider;
let log: LogRecorder;

beforeEach(() => {
  vi.useFakeTimers();
  provider = new HeldProvider();
  TranslationProviderSlot.provider = provider;
  log = LogRecorder.install();
});

afterEach(async () => {
  provider.answerAll();
  // Whatever a test left running lets go of the guard.
  await vi.advanceTimersByTimeAsync(TTS_GUARD_MS);
  vi.useRealTimers();
  TranslationProviderSlot.provider = null;
  Log.provider = null;
  setAiCharacterReader(null);
});

describe('Translation.textToSpeech: one synthesis at a time', () => {
  it('refuses a second call at once, as busy, while the first waits for its reply', async () => {
    const first = Translation.textToSpeech('One.');
    const second = await Translation.synthesize('Two.');
    expect(second.status).toBe('busy');
    expect(await Translation.textToSpeech('Three.')).toBeNull();
    expect(provider.calls.map((c) => c.args[0])).toEqual(['One.']);

    provider.calls[0].answer(ttsMap('One'));
    expect((await first)?.audio).toBe('/cache/tts/One.wav');
    // The guard went with the reply, not with the timer.
    const third = Translation.synthesize('Four.');
    expect(provider.calls).toHaveLength(2);
    provider.calls[1].answer(ttsMap('Four'));
    expect((await third).status).toBe('done');
  });

  it('lets the guard lapse after 15 s, and a late reply leaves the next call its guard', async () => {
    const first = Translation.textToSpeech('Slow.');
    await vi.advanceTimersByTimeAsync(TTS_GUARD_MS - 1);
    expect((await Translation.synthesize('Early.')).status).toBe('busy');
    await vi.advanceTimersByTimeAsync(501); // 15.5 s
    const second = Translation.textToSpeech('Allowed.');
    expect(provider.calls.map((c) => c.args[0])).toEqual(['Slow.', 'Allowed.']);

    await vi.advanceTimersByTimeAsync(500); // 16 s: the first reply arrives
    provider.calls[0].answer(ttsMap('Slow'));
    expect((await first)?.audio).toBe('/cache/tts/Slow.wav');
    // The second synthesis still runs and still holds the guard.
    await vi.advanceTimersByTimeAsync(500);
    const refused = Translation.synthesize('Refused.');
    expect(provider.calls).toHaveLength(2);
    expect((await refused).status).toBe('busy');

    provider.calls[1].answer(ttsMap('Allowed'));
    expect((await second)?.audio).toBe('/cache/tts/Allowed.wav');
  });

  it("keeps the guard's lapse to its own synthesis", async () => {
    void Translation.textToSpeech('Hung.');
    await vi.advanceTimersByTimeAsync(TTS_GUARD_MS + 500);
    const second = Translation.textToSpeech('Second.');
    // 15 s after the first call, but only 14.5 s into the second.
    await vi.advanceTimersByTimeAsync(TTS_GUARD_MS - 1000);
    const third = Translation.synthesize('Third.');
    expect(provider.calls).toHaveLength(2);
    expect((await third).status).toBe('busy');
    provider.calls[1].answer(null);
    expect(await second).toBeNull();
    expect((await Translation.synthesize('')).status).toBe('failed');
    void Translation.textToSpeech('Fourth.');
    expect(provider.calls.map((c) => c.args[0])).toEqual(['Hung.', 'Second.', 'Fourth.']);
  });

  it('frees the guard at once when the channel throws, and logs the error', async () => {
    const first = Translation.synthesize('Broken.');
    provider.calls[0].fail(new Error('channel gone'));
    expect(await first).toEqual({ status: 'failed' });
    expect(log.errors).toEqual(['textToSpeech failed: channel gone']);
    void Translation.textToSpeech('Next.');
    expect(provider.calls).toHaveLength(2);
  });

  it('tells a refused caller when the guard is free again', async () => {
    const settled: string[] = [];
    void Translation.textToSpeech('Running.');
    const busy = await Translation.synthesize('Waiting.');
    if (busy.status !== 'busy') throw new Error(`expected busy, got ${busy.status}`);
    void busy.free.then(() => settled.push('free'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toEqual([]);
    provider.calls[0].fail(new Error('x'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['free']);
    void Translation.textToSpeech('Waiting.');
    expect(provider.calls.map((c) => c.args[0])).toEqual(['Running.', 'Waiting.']);
  });

  it('tells a refused caller at the lapse when the reply never comes', async () => {
    void Translation.textToSpeech('Hung.');
    const busy = await Translation.synthesize('Waiting.');
    if (busy.status !== 'busy') throw new Error(`expected busy, got ${busy.status}`);
    let free = false;
    void busy.free.then(() => (free = true));
    await vi.advanceTimersByTimeAsync(TTS_GUARD_MS - 1);
    expect(free).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(free).toBe(true);
  });

  it.each([null, undefined, ''])('answers %j text with null, asking and logging nothing', async (text) => {
    expect(await Translation.synthesize(text)).toEqual({ status: 'failed' });
    expect(provider.calls).toEqual([]);
    expect(log.info).toEqual([]);
    // No guard was taken.
    void Translation.textToSpeech('Now.');
    expect(provider.calls).toHaveLength(1);
  });

  it('answers null without a provider, logs the empty answer and frees the guard', async () => {
    TranslationProviderSlot.provider = null;
    expect(await Translation.synthesize('Hello.')).toEqual({ status: 'failed' });
    expect(log.info).toEqual([
      'textToSpeech ==> Text: Hello., LangCode: en-US, VoiceName: null',
      'TTS result ==> null',
      'Translate result ==> null',
    ]);
    expect(await Translation.synthesize('Again.')).toEqual({ status: 'failed' });
  });
});

describe('Translation.textToSpeech: voice, language and log', () => {
  it.each([
    ['no character', null, {}, ['en-US', null], 'LangCode: en-US, VoiceName: null'],
    [
      'a character',
      aiCharacter('en-GB', 'en-GB-Ryan'),
      {},
      ['en-GB', 'en-GB-Ryan'],
      'LangCode: en-GB, VoiceName: en-GB-Ryan',
    ],
    [
      'a character without code',
      aiCharacter(null, 'Aria'),
      {},
      ['en-US', 'Aria'],
      'LangCode: en-US, VoiceName: Aria',
    ],
    ['empty code and name', aiCharacter('', ''), {}, ['en-US', null], 'LangCode: en-US, VoiceName: null'],
    // The line names the AI language even when the caller picked another.
    [
      'a target language',
      aiCharacter('en-GB', 'Ryan'),
      { targetLang: 'zh-CN' },
      ['zh-CN', 'Ryan'],
      'LangCode: en-GB, VoiceName: Ryan',
    ],
    [
      'a null target language',
      aiCharacter('en-AU', 'Kim'),
      { targetLang: null },
      ['en-AU', 'Kim'],
      'LangCode: en-AU, VoiceName: Kim',
    ],
  ])('with %s', async (_case, ai, options, [lang, voice], logged) => {
    setAiCharacterReader(() => ai);
    const done = Translation.textToSpeech('Hi there.', options);
    expect(provider.calls[0].args).toEqual(['Hi there.', lang, voice]);
    expect(log.info).toEqual([`textToSpeech ==> Text: Hi there., ${logged}`]);
    provider.calls[0].answer(null);
    await done;
  });

  it('logs the answer, then the result, and hands out the file as a playable app file', async () => {
    const done = Translation.textToSpeech('Good morning.');
    provider.calls[0].answer({ text: null, audio: '/cache/tts/a1.wav', srcLang: 'en-US', isCache: true });
    const result = await done;
    expect(log.info.slice(1)).toEqual([
      'TTS result ==> {"text":null,"audio":"/cache/tts/a1.wav","srcLang":"en-US","isCache":true}',
      'Translate result ==> {"text":null,"audio":"/cache/tts/a1.wav","srcLang":"en-US","isCache":true}',
    ]);
    expect(OVAudioSource.appFile(result!.audio!).toString()).toBe(
      'OVAudioSource(appFile: /cache/tts/a1.wav)',
    );
  });
});

describe('Translation.translate', () => {
  it.each([
    [{}, 'zh-CN'],
    [{ targetLang: null }, 'zh-CN'],
    [{ targetLang: 'ja-JP' }, 'ja-JP'],
  ])('with %j asks for %s', async (options, lang) => {
    const done = Translation.translate('Good morning!', options);
    expect(provider.calls[0].args).toEqual(['Good morning!', lang]);
    provider.calls[0].answer({ text: '早上好！', audio: null, srcLang: 'en', isCache: false });
    expect((await done)?.text).toBe('早上好！');
    expect(log.info).toEqual([
      'Translate result ==> {"text":"早上好！","audio":null,"srcLang":"en","isCache":false}',
    ]);
  });

  it('runs beside a synthesis; the guard is for synthesis only', async () => {
    void Translation.textToSpeech('Speaking.');
    void Translation.translate('Meanwhile.');
    void Translation.translate('And this.');
    expect(provider.calls.map((c) => c.method)).toEqual(['textToSpeech', 'translate', 'translate']);
  });

  it('answers null text with null, asking and logging nothing', async () => {
    expect(await Translation.translate(null)).toBeNull();
    expect(provider.calls).toEqual([]);
    expect(log.info).toEqual([]);
  });

  it('answers null for no answer and for a channel error', async () => {
    const empty = Translation.translate('a');
    provider.calls[0].answer(null);
    expect(await empty).toBeNull();
    expect(log.info).toEqual(['Translate result ==> null']);
    const broken = Translation.translate('b');
    provider.calls[1].fail('no plugin');
    expect(await broken).toBeNull();
    expect(log.errors).toEqual(['translate failed: no plugin']);
  });
});

describe('Translation.recognizeFromMicroPhone and voiceTestRecognizer', () => {
  const reply = {
    code: 0,
    data: { assessment: assessmentFixture, voicePath: '/tmp/rec/1.wav', duration: 1.78 },
  };

  it('recognizes in English without a reference text and logs the reply as JSON', async () => {
    const done = Translation.recognizeFromMicroPhone();
    expect(provider.calls[0].args).toEqual(['en-US', null]);
    provider.calls[0].answer(reply);
    const result = await done;
    expect(result?.score).toBe(80);
    expect(result?.voicePath).toBe('/tmp/rec/1.wav');
    // The log cuts long lines into pieces; together they are the reply.
    expect(log.info.join('')).toBe(`recognizeFromMicroPhone result ==> ${JSON.stringify(reply)}`);
  });

  it('logs a missing reply as {} and answers null', async () => {
    const done = Translation.recognizeFromMicroPhone();
    provider.calls[0].answer(null);
    expect(await done).toBeNull();
    expect(log.info).toEqual(['recognizeFromMicroPhone result ==> {}']);
  });

  it('assesses a recording against its text in English', async () => {
    const done = Translation.voiceTestRecognizer('/tmp/rec/1.wav', 'Good morning');
    expect(provider.calls[0].args).toEqual(['/tmp/rec/1.wav', 'en-US', 'Good morning']);
    provider.calls[0].answer(reply);
    expect((await done)?.duration).toBe(1.78);
    expect(log.info.join('')).toBe(`Voice Test result ==> ${JSON.stringify(reply)}`);
  });

  it('logs a missing assessment reply as null', async () => {
    const done = Translation.voiceTestRecognizer('/tmp/rec/1.wav', 'Hi');
    provider.calls[0].answer(null);
    expect(await done).toBeNull();
    expect(log.info).toEqual(['Voice Test result ==> null']);
  });

  it('answers a null path with null, asking and logging nothing', async () => {
    expect(await Translation.voiceTestRecognizer(null, 'Hi')).toBeNull();
    expect(provider.calls).toEqual([]);
    expect(log.info).toEqual([]);
  });

  it('turns channel errors into null and a log line', async () => {
    const mic = Translation.recognizeFromMicroPhone();
    provider.calls[0].fail(new Error('denied'));
    const test = Translation.voiceTestRecognizer('/tmp/a.wav', 'x');
    provider.calls[1].fail(new Error('gone'));
    const stop = Translation.stopRecognize();
    provider.calls[2].fail(new Error('late'));
    expect([await mic, await test, await stop]).toEqual([null, null, undefined]);
    expect(log.errors).toEqual([
      'recognizeFromMicroPhone failed: denied',
      'voiceTestRecognizer failed: gone',
      'stopRecognize failed: late',
    ]);
    expect(log.info).toEqual([]);
  });

  it('answers null and does nothing without a provider', async () => {
    TranslationProviderSlot.provider = null;
    expect(await Translation.recognizeFromMicroPhone()).toBeNull();
    expect(await Translation.voiceTestRecognizer('/tmp/a.wav', 'x')).toBeNull();
    expect(await Translation.translate('x')).toBeNull();
    await expect(Translation.stopRecognize()).resolves.toBeUndefined();
  });
});
