import 'fake-indexeddb/auto';
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JsonObject } from '../utils/json_read';
import { Log } from '../ov_foundation/log';
import { WebLocalFiles } from '../platform/files/web';
import { ChannelOvTranslation } from './channel_ov_translation';
import type { MethodCallAnswer, OvTranslationPlugin } from './definitions';
import { OvTranslation } from './ov_translation';
import { OvTranslationPlatform, type OvTranslationSetup } from './ov_translation_platform';

type Call = [method: string, args: unknown];

/** A native side that records what it is sent and answers what a test scripts. */
class FakePlugin {
  calls: Call[] = [];
  answers: MethodCallAnswer[] = [];
  replies = new Map<string, unknown>();
  failures = new Map<string, Error>();
  listeners = new Map<string, ((data: unknown) => void)[]>();

  private _call(method: string, args: unknown): Promise<unknown> {
    this.calls.push([method, args]);
    const failure = this.failures.get(method);
    return failure ? Promise.reject(failure) : Promise.resolve(this.replies.get(method));
  }

  luaSetup = (a: unknown) => this._call('luaSetup', a);
  tts = (a: unknown) => this._call('tts', a);
  translate = (a: unknown) => this._call('translate', a);
  recognizeFromMicroPhone = (a: unknown) => this._call('recognizeFromMicroPhone', a);
  voiceTestRecognizer = (a: unknown) => this._call('voiceTestRecognizer', a);
  stopRecognize = (a: unknown) => this._call('stopRecognize', a);
  answerMethodCall = async (a: MethodCallAnswer) => {
    this.answers.push(a);
  };
  addListener = async (event: string, fn: (data: unknown) => void): Promise<PluginListenerHandle> => {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
    return {
      remove: async () => {
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((f) => f !== fn),
        );
      },
    };
  };
  removeAllListeners = async () => this.listeners.clear();

  emit(event: string, data: unknown): void {
    for (const fn of this.listeners.get(event) ?? []) fn(data);
  }
}

const setupArgs: OvTranslationSetup = {
  appVersion: '1.2.0',
  buildVersion: '42',
  jwt: 'secret-token-1',
  networkType: 'wifi',
  pub: 'pub-key',
  url: 'http://127.0.0.1:8787/speech',
  userId: '1001',
};

let plugin: FakePlugin;
let files: WebLocalFiles;
let channel: ChannelOvTranslation;
let errors: string[];
const tr = new OvTranslation();
let dbCount = 0;
let debug: MockInstance<typeof console.debug>;

beforeEach(async () => {
  plugin = new FakePlugin();
  files = new WebLocalFiles(`channel-${++dbCount}`);
  await files.init();
  channel = new ChannelOvTranslation(plugin as unknown as OvTranslationPlugin, () => files);
  OvTranslationPlatform.setInstance(channel);
  errors = [];
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  Log.provider = { i: () => {}, e: (m) => errors.push(m), upload: async () => {} };
});

afterEach(() => {
  Log.provider = null;
  vi.restoreAllMocks();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('before setup', () => {
  it('answers null for every operation and sends nothing', async () => {
    expect(await tr.translate('hello', 'zh-CN')).toBeNull();
    expect(await tr.textToSpeech('hello', 'en-US', 'en-US-JennyNeural')).toBeNull();
    expect(await tr.recognizeFromMicroPhone()).toBeNull();
    expect(await tr.voiceTestRecognizer('/vfs/tmp/a.wav', 'hello')).toBeNull();
    expect(await tr.stopRecognize()).toBeNull();
    expect(plugin.calls).toEqual([]);
  });
});

describe('setup', () => {
  it('sends "luaSetup" with the fixed values, in order, and prints no token', () => {
    tr.setup(setupArgs);
    expect(plugin.calls).toHaveLength(1);
    const [method, args] = plugin.calls[0];
    expect(method).toBe('luaSetup');
    expect(JSON.stringify(args)).toBe(
      JSON.stringify({
        url: 'http://127.0.0.1:8787/speech',
        pub: 'pub-key',
        jwt: 'secret-token-1',
        userId: '1001',
        appId: 'Zephlin',
        appVersion: '1.2.0',
        buildVersion: '42',
        networkType: 'wifi',
        operatorName: 'android',
      }),
    );
    const lines = debug.mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('lua setup done ==> ')).toBe(true);
    expect(lines[0]).toContain('"userId":"1001"');
    expect(lines[0]).not.toContain('secret-token-1');
    expect(lines[0]).not.toContain('jwt');
  });

  it('sends nothing for the same user again, and sends again for another user or token', () => {
    tr.setup(setupArgs);
    tr.setup({ ...setupArgs, networkType: 'mobile' });
    expect(plugin.calls).toHaveLength(1);
    tr.setup({ ...setupArgs, userId: '2002', jwt: 'secret-token-2' });
    expect(plugin.calls).toHaveLength(2);
    expect((plugin.calls[1][1] as JsonObject).userId).toBe('2002');
    tr.setup({ ...setupArgs, userId: '2002', jwt: 'secret-token-3' });
    expect(plugin.calls).toHaveLength(3);
    expect((plugin.calls[2][1] as JsonObject).jwt).toBe('secret-token-3');
  });

  it('does not wait for "luaSetup", and logs its failure', async () => {
    plugin.failures.set('luaSetup', new Error('no service'));
    tr.setup(setupArgs);
    expect(channel.isSetUp).toBe(true);
    await flush();
    expect(errors).toEqual(['ov_translation luaSetup failed: Error: no service']);
  });
});

describe('after setup', () => {
  beforeEach(() => {
    tr.setup(setupArgs);
    plugin.calls = [];
  });

  it.each<[string, () => Promise<unknown>, JsonObject]>([
    [
      'tts',
      () => tr.textToSpeech('Hi there', 'en-US', 'en-US-JennyNeural'),
      {
        text: 'Hi there',
        targetLang: 'en-US',
        voiceName: 'en-US-JennyNeural',
        voiceRate: 1.1,
        serviceScenario: 'Dialogue',
      },
    ],
    [
      'translate',
      () => tr.translate('Hi', 'zh-CN'),
      { text: 'Hi', targetLang: 'zh-CN', serviceScenario: 'Dialogue' },
    ],
    [
      'recognizeFromMicroPhone',
      () => tr.recognizeFromMicroPhone(),
      { text: null, targetLang: 'en-US', serviceScenario: 'Dialogue' },
    ],
    [
      'voiceTestRecognizer',
      () => tr.voiceTestRecognizer('/vfs/tmp/r.wav', 'Good morning'),
      { voicePath: '/vfs/tmp/r.wav', text: 'Good morning', targetLang: 'en-US', serviceScenario: 'Dialogue' },
    ],
    ['stopRecognize', () => tr.stopRecognize(), { serviceScenario: 'Dialogue' }],
  ])('"%s" is sent with its exact argument object', async (method, run, args) => {
    await run();
    expect(plugin.calls.map((c) => c[0])).toEqual([method]);
    // As text, so that key order and the explicit null count.
    expect(JSON.stringify(plugin.calls[0][1])).toBe(JSON.stringify(args));
  });

  it('gives the tts model when its audio file exists, whatever the code', async () => {
    await files.writeBytes('/vfs/cache/tts/a.wav', new Uint8Array([1]));
    plugin.replies.set('tts', {
      code: 3,
      data: { target: 'Hi', audio: '/vfs/cache/tts/a.wav', src_lang: 'en-US', is_cache: true },
    });
    const model = await tr.textToSpeech('Hi', 'en-US', null);
    expect(model?.toJson()).toEqual({
      text: 'Hi',
      audio: '/vfs/cache/tts/a.wav',
      srcLang: 'en-US',
      isCache: true,
    });
  });

  it('gives null for a tts reply whose file does not exist, or that names no file', async () => {
    plugin.replies.set('tts', { code: 0, data: { audio: '/vfs/cache/tts/missing.wav', is_cache: false } });
    expect(await tr.textToSpeech('Hi', 'en-US', null)).toBeNull();
    plugin.replies.set('tts', { code: 0, data: { target: 'Hi' } });
    expect(await tr.textToSpeech('Hi', 'en-US', null)).toBeNull();
  });

  it('finds a tts file that was written outside the files layer', async () => {
    const other = new WebLocalFiles(`channel-${dbCount}`);
    await other.writeBytes('/vfs/cache/tts/native.wav', new Uint8Array([1]));
    expect(files.exists('/vfs/cache/tts/native.wav')).toBe(false);
    plugin.replies.set('tts', { code: 0, data: { audio: '/vfs/cache/tts/native.wav' } });
    expect((await tr.textToSpeech('Hi', 'en-US', null))?.audio).toBe('/vfs/cache/tts/native.wav');
  });

  it('reads a translate reply without "data" as a model of four nulls', async () => {
    plugin.replies.set('translate', { code: 0 });
    expect((await tr.translate('Hi', 'zh-CN'))?.toJson()).toEqual({
      text: null,
      audio: null,
      srcLang: null,
      isCache: null,
    });
    plugin.replies.set('translate', { code: 0, data: { target: '你好', src_lang: 'en-US' } });
    expect((await tr.translate('Hi', 'zh-CN'))?.toString()).toBe(
      '{"text":"你好","audio":null,"srcLang":"en-US","isCache":null}',
    );
  });

  it('hands a recognition reply on as it came, its code truncated', async () => {
    const data = {
      assessment: { RecognitionStatus: 'Success' },
      voicePath: '/vfs/tmp/r.wav',
      duration: 1530.5,
    };
    plugin.replies.set('recognizeFromMicroPhone', { code: 0.9, data });
    const result = await tr.recognizeFromMicroPhone();
    expect(result?.toJson()).toEqual({ code: 0, data });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['a "code" that is not a number', { code: '0', data: {} }],
    ['a "data" that is not an object', { code: 0, data: 'assessment' }],
  ])('gives null for a reply that is %s', async (_name, reply) => {
    plugin.replies.set('recognizeFromMicroPhone', reply);
    plugin.replies.set('translate', reply);
    expect(await tr.recognizeFromMicroPhone()).toBeNull();
    expect(await tr.translate('Hi', 'zh-CN')).toBeNull();
  });

  it('logs a malformed reply', async () => {
    plugin.replies.set('recognizeFromMicroPhone', { code: 'x' });
    await tr.recognizeFromMicroPhone();
    expect(errors).toEqual(['ov_translation recognizeFromMicroPhone reply is malformed: {"code":"x"}']);
  });

  it('turns a channel error into null and logs it', async () => {
    plugin.failures.set(
      'voiceTestRecognizer',
      new Error('"ov_translation" plugin is not implemented on android'),
    );
    expect(await tr.voiceTestRecognizer('/vfs/tmp/r.wav', 'Hi')).toBeNull();
    expect(errors).toEqual([
      'ov_translation voiceTestRecognizer failed: "ov_translation" plugin is not implemented on android',
    ]);
  });
});

describe('calls from the native side', () => {
  it('reach their callbacks, the latest handler replacing the earlier one', async () => {
    const tracks: JsonObject[] = [];
    const logs: JsonObject[] = [];
    tr.setMethodCallHandler(() => tracks.push({ stale: true }));
    tr.setMethodCallHandler(
      (m) => tracks.push(m),
      (m) => logs.push(m),
    );
    await flush();
    plugin.emit('handlerDataTrack', { event: 'tts', ms: 120 });
    plugin.emit('handlerLog', { level: 'i', msg: 'ready' });
    await flush();
    expect(tracks).toEqual([{ event: 'tts', ms: 120 }]);
    expect(logs).toEqual([{ level: 'i', msg: 'ready' }]);
    expect(debug).toHaveBeenCalledWith(
      'method Call Handler method: handlerDataTrack, \n arguments: {"event":"tts","ms":120}',
    );
    expect(plugin.listeners.get('handlerLog')).toHaveLength(1);
  });

  it('drops a log record when no log callback is registered', async () => {
    const tracks: JsonObject[] = [];
    tr.setMethodCallHandler((m) => tracks.push(m));
    await flush();
    plugin.emit('handlerLog', { msg: 'lost' });
    await flush();
    expect(tracks).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('answers calls that want an answer, and an unknown one with the not-implemented error', async () => {
    const logs: JsonObject[] = [];
    tr.setMethodCallHandler(
      () => {},
      (m) => logs.push(m),
    );
    await flush();
    plugin.emit('methodCall', { callId: 'c1', method: 'handlerLog', arguments: { msg: 'x' } });
    plugin.emit('methodCall', { callId: 'c2', method: 'getToken', arguments: null });
    await flush();
    await flush();
    expect(logs).toEqual([{ msg: 'x' }]);
    expect(plugin.answers).toEqual([
      { callId: 'c1' },
      { callId: 'c2', error: 'getToken() has not been implemented.' },
    ]);
    await expect(channel.handleMethodCall('refresh', {})).rejects.toThrow(
      'refresh() has not been implemented.',
    );
  });

  it("removes the callbacks it was given, but not a later handler's", async () => {
    const first: JsonObject[] = [];
    const second: JsonObject[] = [];
    const removeFirst = tr.setMethodCallHandler((m) => first.push(m));
    await flush();
    plugin.emit('handlerDataTrack', { n: 1 });
    removeFirst();
    plugin.emit('handlerDataTrack', { n: 2 });
    const removeSecond = tr.setMethodCallHandler((m) => second.push(m));
    removeFirst();
    plugin.emit('handlerDataTrack', { n: 3 });
    removeSecond();
    plugin.emit('handlerDataTrack', { n: 4 });
    await flush();
    expect([first, second]).toEqual([[{ n: 1 }], [{ n: 3 }]]);
  });

  it('dispose stops listening, is safe twice, and a later handler listens again', async () => {
    const tracks: JsonObject[] = [];
    tr.setMethodCallHandler((m) => tracks.push(m));
    await flush();
    channel.dispose();
    channel.dispose();
    await flush();
    expect([...plugin.listeners.values()].flat()).toEqual([]);
    plugin.emit('handlerDataTrack', { lost: true });

    tr.setMethodCallHandler((m) => tracks.push(m));
    await flush();
    plugin.emit('handlerDataTrack', { n: 1 });
    await flush();
    expect(tracks).toEqual([{ n: 1 }]);
    expect(plugin.listeners.get('methodCall')).toHaveLength(1);
  });

  it('dispose right after the first handler still removes the listeners once they are in', async () => {
    tr.setMethodCallHandler(() => {});
    channel.dispose();
    await flush();
    await flush();
    expect([...plugin.listeners.values()].flat()).toEqual([]);
  });
});
