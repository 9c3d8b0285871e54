import { describe, expect, it } from 'vitest';
import { OVTranslationModel } from '../ov_translation';
import { TranslationResult } from './translation_result';

describe('TranslationResult', () => {
  it("reads the channel model's map form and writes it back in order", () => {
    const model = new OVTranslationModel('你好', 'en', '/cache/tts/k.wav', true);
    const result = TranslationResult.fromJson(model.toJson());
    expect([result.text, result.audio, result.srcLang, result.isCache]).toEqual([
      '你好',
      '/cache/tts/k.wav',
      'en',
      true,
    ]);
    expect(result.toString()).toBe(
      '{"text":"你好","audio":"/cache/tts/k.wav","srcLang":"en","isCache":true}',
    );
  });

  it('reads absent and wrong-typed keys as null and writes them as null', () => {
    const result = TranslationResult.fromJson({ text: 3, isCache: 'yes' });
    expect(result.toString()).toBe('{"text":null,"audio":null,"srcLang":null,"isCache":null}');
  });

  it.each(['tts/k.wav', '/cache/../k.wav', '/cache/k.wav?x=1', ''])(
    'does not hand out %j as a playable file',
    (audio) => {
      expect(TranslationResult.fromJson({ audio }).audio).toBeNull();
    },
  );
});
