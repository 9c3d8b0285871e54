import { describe, expect, it } from 'vitest';
import { OVTranslationModel, OVTranslationResult } from './ov_translation_result';

describe('OVTranslationResult.fromJson', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['code and data', { code: 0, data: { voicePath: '/a.wav' } }, { code: 0, data: { voicePath: '/a.wav' } }],
    ['a real code, truncated', { code: -3.7, data: null }, { code: -3, data: null }],
    ['neither', {}, { code: null, data: null }],
    ['a code given as text', { code: '0' }, null],
    ['data that is a list', { code: 0, data: [1] }, null],
  ])('reads %s', (_name, json, expected) => {
    expect(OVTranslationResult.fromJson(json)?.toJson() ?? null).toEqual(expected);
  });

  it('keeps a copy of the data', () => {
    const data = { duration: 1200 };
    const result = OVTranslationResult.fromJson({ code: 0, data });
    data.duration = 0;
    expect(result?.data).toEqual({ duration: 1200 });
  });
});

describe('OVTranslationModel', () => {
  it('reads the four data keys and writes the target under "text", in order', () => {
    const model = OVTranslationModel.fromJson({
      code: 0,
      data: { is_cache: false, audio: '/vfs/cache/tts/a.wav', src_lang: 'en-US', target: 'Hi' },
    });
    expect(JSON.stringify(model.toJson())).toBe(
      '{"text":"Hi","audio":"/vfs/cache/tts/a.wav","srcLang":"en-US","isCache":false}',
    );
    expect(model.toString()).toBe(JSON.stringify(model.toJson()));
  });

  it('reads wrong-typed values as null', () => {
    const model = OVTranslationModel.fromJson({
      data: { target: 5, audio: {}, src_lang: null, is_cache: 'yes' },
    });
    expect(model.toJson()).toEqual({ text: null, audio: null, srcLang: null, isCache: null });
  });
});
