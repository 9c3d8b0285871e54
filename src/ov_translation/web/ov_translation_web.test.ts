import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../ov_foundation/log';
import { WebLocalFiles } from '../../platform/files/web';
import { ServiceCode, type LuaSetupOptions } from '../definitions';
import { OvTranslationWeb } from './ov_translation_web';
import { encodeWav, wavDurationMs } from './wav';

const setup: LuaSetupOptions = {
  url: 'http://127.0.0.1:9/speech/',
  pub: 'pub-1',
  jwt: 'jwt-1',
  userId: '7',
  appId: 'Zephlin',
  appVersion: '1.0.0',
  buildVersion: '1',
  networkType: 'wifi',
  operatorName: 'android',
};

interface Seen {
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

let seen: Seen[];
let files: WebLocalFiles;
let plugin: OvTranslationWeb;
let errors: string[];
let dbCount = 0;
const wav = encodeWav(new Float32Array(1600).fill(0.25), 16000); // 100 ms

/** A speech service that answers like the stand-in server's "/speech/…" routes. */
function serve(handler: (path: string, body: unknown) => Response | Promise<Response>) {
  vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    seen.push({ url: input, headers: init.headers as Record<string, string>, body });
    return handler(new URL(input).pathname, body);
  });
}

beforeEach(async () => {
  seen = [];
  errors = [];
  Log.provider = { i: () => {}, e: (m) => errors.push(m), upload: async () => {} };
  files = new WebLocalFiles(`web-plugin-${++dbCount}`);
  await files.init();
  plugin = new OvTranslationWeb(() => files);
});

afterEach(() => {
  Log.provider = null;
  vi.unstubAllGlobals();
});

describe('OvTranslationWeb', () => {
  it('answers "not set up" before luaSetup', async () => {
    serve(() => new Response(wav));
    const tts = await plugin.tts({
      text: 'Hi',
      targetLang: 'en-US',
      voiceName: null,
      voiceRate: 1.1,
      serviceScenario: 'Dialogue',
    });
    expect(tts.code).toBe(ServiceCode.notSetUp);
    expect(seen).toEqual([]);
  });

  it('speaks through the service named by luaSetup and keeps the WAV in local files', async () => {
    serve(() => new Response(wav, { headers: { 'content-type': 'audio/wav' } }));
    await plugin.luaSetup(setup);
    const options = {
      text: 'Hi there',
      targetLang: 'en-US',
      voiceName: 'en-US-JennyNeural',
      voiceRate: 1.1,
      serviceScenario: 'Dialogue',
    };
    const first = await plugin.tts(options);
    expect(first.code).toBe(0);
    expect(first.data).toMatchObject({ target: 'Hi there', src_lang: 'en-US', is_cache: false });
    const audio = first.data!.audio!;
    expect(audio.startsWith(`${files.cacheDir}/tts/`)).toBe(true);
    expect(files.exists(audio)).toBe(true);
    expect(await files.readBytes(audio)).toEqual(wav);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('http://127.0.0.1:9/speech/tts');
    expect(seen[0].headers).toMatchObject({
      authorization: 'jwt-1',
      'x-speech-pub': 'pub-1',
      'x-user-id': '7',
    });
    expect(seen[0].body).toEqual({ text: 'Hi there', lang: 'en-US', voice: 'en-US-JennyNeural', rate: 1.1 });

    const again = await plugin.tts(options);
    expect(again.data).toEqual({ ...first.data, is_cache: true });
    expect(seen).toHaveLength(1);

    const otherVoice = await plugin.tts({ ...options, voiceName: 'en-US-GuyNeural' });
    expect(otherVoice.data?.is_cache).toBe(false);
    expect(otherVoice.data?.audio).not.toBe(audio);
  });

  it('sends a key with line breaks encoded, as a header can carry it', async () => {
    serve(() => new Response(wav));
    const pem = '-----BEGIN PUBLIC KEY-----\nMFkw\n-----END PUBLIC KEY-----\n';
    await plugin.luaSetup({ ...setup, pub: pem });
    const reply = await plugin.tts({
      text: 'Hi',
      targetLang: 'en-US',
      voiceName: null,
      voiceRate: 1.1,
      serviceScenario: 'Dialogue',
    });
    expect(reply.code).toBe(0);
    expect(decodeURIComponent(seen[0].headers['x-speech-pub'])).toBe(pem);
    expect(() => new Headers(seen[0].headers)).not.toThrow();
  });

  it('answers a non-zero code when the service cannot be reached or fails', async () => {
    await plugin.luaSetup(setup);
    serve(() => Promise.reject(new TypeError('Failed to fetch')));
    const tts = await plugin.tts({
      text: 'Hi',
      targetLang: 'en-US',
      voiceName: null,
      voiceRate: 1.1,
      serviceScenario: 'Dialogue',
    });
    expect(tts).toEqual({ code: ServiceCode.serviceUnreachable, data: null });
    serve(() => new Response('{"error":"boom"}', { status: 500 }));
    const tr = await plugin.translate({ text: 'Hi', targetLang: 'zh-CN', serviceScenario: 'Dialogue' });
    expect(tr.code).toBe(ServiceCode.serviceUnreachable);
    expect(errors.length).toBe(2);
  });

  it('keeps no audio from a reply that is no WAV, so the next request synthesises again', async () => {
    await plugin.luaSetup(setup);
    const options = {
      text: 'Hi',
      targetLang: 'en-US',
      voiceName: null,
      voiceRate: 1,
      serviceScenario: 'Dialogue',
    };
    for (const body of ['{"status":500001,"msg":"server busy","data":null}', '<html>502</html>', '[1,2,3]']) {
      serve(() => new Response(body, { status: 200 }));
      expect(await plugin.tts(options)).toEqual({ code: ServiceCode.serviceUnreachable, data: null });
    }
    serve(() => new Response(wav));
    const reply = await plugin.tts(options);
    expect(reply.code).toBe(ServiceCode.ok);
    expect(reply.data?.is_cache).toBe(false);
    expect(wavDurationMs((await files.readBytes(reply.data!.audio!))!)).toBe(100);
  });

  it('passes a translation on, with the untranslated marker when the service gives one', async () => {
    await plugin.luaSetup(setup);
    serve((_p, body) => {
      const text = (body as { text: string }).text;
      return Response.json(
        text === 'hello'
          ? { target: '你好', src_lang: 'en-US', untranslated: false }
          : { target: text, src_lang: 'en-US', untranslated: true },
      );
    });
    expect(
      await plugin.translate({ text: 'hello', targetLang: 'zh-CN', serviceScenario: 'Dialogue' }),
    ).toEqual({
      code: 0,
      data: { target: '你好', audio: null, src_lang: 'en-US', is_cache: false },
    });
    const odd = await plugin.translate({ text: 'flux', targetLang: 'zh-CN', serviceScenario: 'Dialogue' });
    expect(odd.data).toMatchObject({ target: 'flux', untranslated: true });
  });

  it('assesses a recorded file against its reference text', async () => {
    await plugin.luaSetup(setup);
    const tree = { RecognitionStatus: 'NoMatch', NBest: [] };
    serve(() => Response.json(tree));
    await files.writeBytes('/vfs/tmp/r.wav', wav);
    const reply = await plugin.voiceTestRecognizer({
      voicePath: '/vfs/tmp/r.wav',
      text: 'Good morning',
      targetLang: 'en-US',
      serviceScenario: 'Dialogue',
    });
    expect(reply).toEqual({
      code: 0,
      data: { assessment: tree, voicePath: '/vfs/tmp/r.wav', duration: 100 },
    });
    const form = seen[0].body as FormData;
    expect(seen[0].url).toBe('http://127.0.0.1:9/speech/assess');
    expect(form.get('reference')).toBe('Good morning');
    expect(form.get('transcript')).toBe('');
    expect((await (form.get('audio') as Blob).arrayBuffer()).byteLength).toBe(wav.length);
  });

  it('answers "no audio" for a file that is missing or not a WAV', async () => {
    await plugin.luaSetup(setup);
    serve(() => Response.json({}));
    await files.writeText('/vfs/tmp/n.wav', 'not audio');
    for (const voicePath of ['/vfs/tmp/none.wav', '/vfs/tmp/n.wav']) {
      const reply = await plugin.voiceTestRecognizer({
        voicePath,
        text: 'Hi',
        targetLang: 'en-US',
        serviceScenario: 'Dialogue',
      });
      expect(reply.code).toBe(ServiceCode.noAudio);
    }
    expect(seen).toEqual([]);
  });

  it('answers "microphone refused" at once where there is no microphone', async () => {
    await plugin.luaSetup(setup);
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    const reply = await plugin.recognizeFromMicroPhone({
      text: null,
      targetLang: 'en-US',
      serviceScenario: 'Dialogue',
    });
    expect(reply.code).toBe(ServiceCode.microphoneRefused);
  });

  it('answers "microphone refused" when the user refuses', async () => {
    await plugin.luaSetup(setup);
    const refuse = vi.fn(async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: refuse } });
    const reply = await plugin.recognizeFromMicroPhone({
      text: null,
      targetLang: 'en-US',
      serviceScenario: 'Dialogue',
    });
    expect(reply).toEqual({ code: ServiceCode.microphoneRefused, data: null });
    expect(refuse).toHaveBeenCalledOnce();
    // A refused recording leaves the recognizer free for the next one.
    expect(
      (await plugin.recognizeFromMicroPhone({ text: null, targetLang: 'en-US', serviceScenario: 'Dialogue' }))
        .code,
    ).toBe(ServiceCode.microphoneRefused);
  });
});

describe('OvTranslationWeb recognition that cannot start', () => {
  const recognize = { text: null, targetLang: 'en-US', serviceScenario: 'Dialogue' };

  /** A microphone whose permission prompt is still open: it opens when the test says. */
  function pendingMicrophone() {
    const track = { stop: vi.fn() };
    let open!: () => void;
    const getUserMedia = vi.fn(
      () =>
        new Promise<MediaStream>((resolve) => {
          open = () => resolve({ getTracks: () => [track] } as unknown as MediaStream);
        }),
    );
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    return { track, getUserMedia, open: () => open() };
  }

  const settled = <T>(p: Promise<T>) =>
    Promise.race([p, new Promise<'still waiting'>((r) => setTimeout(() => r('still waiting'), 200))]);

  afterEach(() => vi.useRealTimers());

  it.each([
    ['at once', false],
    ['while the microphone is opening', true],
  ])('ends when stopped %s, and closes the microphone that opens late', async (_name, waitFirst) => {
    await plugin.luaSetup(setup);
    const mic = pendingMicrophone();
    const reply = plugin.recognizeFromMicroPhone(recognize);
    if (waitFirst) await vi.waitFor(() => expect(mic.getUserMedia).toHaveBeenCalled());
    await plugin.stopRecognize({ serviceScenario: 'Dialogue' });
    expect(await settled(reply)).toEqual({ code: ServiceCode.noAudio, data: null });
    if (waitFirst) {
      mic.open();
      await vi.waitFor(() => expect(mic.track.stop).toHaveBeenCalled());
    }
    // The recognizer is free again.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    expect((await plugin.recognizeFromMicroPhone(recognize)).code).toBe(ServiceCode.microphoneRefused);
  });

  it('gives up on a microphone that never opens, even when nobody stops it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await plugin.luaSetup(setup);
    const mic = pendingMicrophone();
    const reply = plugin.recognizeFromMicroPhone(recognize);
    await vi.waitFor(() => expect(mic.getUserMedia).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(60_000);
    vi.useRealTimers();
    expect(await settled(reply)).toEqual({ code: ServiceCode.microphoneRefused, data: null });
  });
});
