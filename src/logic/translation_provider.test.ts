import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAiCharacterReader, Translation } from '../common/translation';
import { AiInfoModel } from '../common/config/ai_info_model';
import { Log } from '../ov_foundation/log';
import { TranslationProviderSlot } from '../ov_foundation/translation_provider';
import {
  OvTranslation,
  OvTranslationPlatform,
  OVTranslationModel,
  OVTranslationResult,
} from '../ov_translation';
import { assessmentFixture } from '../test_kit/assessment_fixture';
import { LogRecorder } from '../test_kit/networking';
import { ConfigLogic } from './config_logic';
import { _Translation } from './translation_provider';

/** A speech platform that answers each operation with a fixed reply and records what it was asked. */
class ScriptedPlatform extends OvTranslationPlatform {
  readonly asked: unknown[][] = [];
  setup(): void {}
  setMethodCallHandler(): () => void {
    return () => {};
  }
  async textToSpeech(text: string, lang: string, voice: string | null) {
    this.asked.push(['textToSpeech', text, lang, voice]);
    return new OVTranslationModel(null, lang, '/cache/tts/hello.wav', false);
  }
  async translate(text: string, lang: string) {
    this.asked.push(['translate', text, lang]);
    return new OVTranslationModel('你好', 'en', null, true);
  }
  async recognizeFromMicroPhone() {
    this.asked.push(['recognizeFromMicroPhone']);
    return new OVTranslationResult(0, {
      assessment: assessmentFixture,
      voicePath: '/tmp/r.wav',
      duration: 2,
    });
  }
  async voiceTestRecognizer(path: string, text: string) {
    this.asked.push(['voiceTestRecognizer', path, text]);
    return new OVTranslationResult(5, null);
  }
  async stopRecognize() {
    this.asked.push(['stopRecognize']);
    return null;
  }
}

let platform: ScriptedPlatform;

beforeEach(() => {
  platform = new ScriptedPlatform();
  OvTranslationPlatform.setInstance(platform);
  ConfigLogic.setInstance(new ConfigLogic());
  LogRecorder.install();
});

afterEach(() => {
  OvTranslationPlatform.setInstance(null);
  ConfigLogic.setInstance(null);
  TranslationProviderSlot.provider = null;
  Log.provider = null;
  setAiCharacterReader(null);
});

describe('_Translation', () => {
  it('keeps its service scenario', () => {
    expect(new _Translation('Dialogue').serviceScenario).toBe('Dialogue');
  });

  it('answers null and asks nothing until the configuration has set the service up', async () => {
    const provider = new _Translation('Dialogue');
    expect([
      await provider.textToSpeech('Hi', 'en-US', null),
      await provider.translate('Hi', 'zh-CN'),
      await provider.recognizeFromMicroPhone('en-US', null),
      await provider.voiceTestRecognizer('/tmp/r.wav', 'en-US', 'Hi'),
      await provider.stopRecognize(),
    ]).toEqual([null, null, null, null, undefined]);
    expect(platform.asked).toEqual([]);
  });

  it("forwards to the service object and answers the replies' map forms", async () => {
    ConfigLogic.instance.translation = new OvTranslation();
    const provider = new _Translation('Dialogue');
    expect(await provider.textToSpeech('Hello', 'en-GB', 'Ryan')).toEqual({
      text: null,
      audio: '/cache/tts/hello.wav',
      srcLang: 'en-GB',
      isCache: false,
    });
    expect(await provider.translate('Hello', 'zh-CN')).toEqual({
      text: '你好',
      audio: null,
      srcLang: 'en',
      isCache: true,
    });
    expect(await provider.recognizeFromMicroPhone('fr-FR', 'ignored')).toEqual({
      code: 0,
      data: { assessment: assessmentFixture, voicePath: '/tmp/r.wav', duration: 2 },
    });
    expect(await provider.voiceTestRecognizer('/tmp/r.wav', 'fr-FR', 'Hello')).toEqual({
      code: 5,
      data: null,
    });
    await provider.stopRecognize();
    expect(platform.asked).toEqual([
      ['textToSpeech', 'Hello', 'en-GB', 'Ryan'],
      ['translate', 'Hello', 'zh-CN'],
      ['recognizeFromMicroPhone'],
      ['voiceTestRecognizer', '/tmp/r.wav', 'Hello'],
      ['stopRecognize'],
    ]);
  });

  it('serves the facade: the AI voice speaks, and the file comes back as an app file', async () => {
    ConfigLogic.instance.translation = new OvTranslation();
    TranslationProviderSlot.provider = new _Translation('Dialogue');
    const ai = new AiInfoModel();
    ai.langCode = 'en-GB';
    ai.voiceName = 'en-GB-Ryan';
    setAiCharacterReader(() => ai);

    const spoken = await Translation.textToSpeech('Hello');
    expect(platform.asked[0]).toEqual(['textToSpeech', 'Hello', 'en-GB', 'en-GB-Ryan']);
    expect(spoken?.audio).toBe('/cache/tts/hello.wav');
    expect((await Translation.translate('Hello'))?.text).toBe('你好');
    expect(platform.asked[1]).toEqual(['translate', 'Hello', 'zh-CN']);
    const heard = await Translation.recognizeFromMicroPhone();
    expect([heard?.score, heard?.voicePath, heard?.duration]).toEqual([80, '/tmp/r.wav', 2]);
  });
});
