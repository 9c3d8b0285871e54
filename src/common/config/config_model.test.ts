import { describe, expect, it } from 'vitest';
import { AiInfoModel } from './ai_info_model';
import { ConfigModel, DEFAULT_HIGH_SCORE_COPYWRITING, DEFAULT_PUNCTUATION } from './config_model';
import { CopyWritingModel, LevelModel, TopicModel } from './config_parts';

const name = { Chinese: '初级', English: 'Beginner' };
const topic = {
  id: 101,
  remark: 'r',
  scene: 5,
  title: 'Travel',
  title_multi_lang: { Chinese: '旅行', English: 'Travel' },
};

describe('ConfigModel.fromJson', () => {
  it.each([
    ['"inner" the number 1', { switch: { inner: 1 } }, true],
    ['"inner" the text "1"', { switch: { inner: '1' } }, false],
    ['"inner" true', { switch: { inner: true } }, false],
    ['"inner" 2', { switch: { inner: 2 } }, false],
    ['"switch" not an object', { switch: 1 }, false],
    ['no "switch"', {}, false],
  ])('the switch with %s: isInner %s', (_n, json, inner) => {
    expect(ConfigModel.fromJson(json).isInner).toBe(inner);
  });

  it.each([
    ['"ai" a text', { ai: 'x' }, 'ai'],
    ['"level" an object', { level: {} }, 'level'],
    ['"purpose" a number', { purpose: 3 }, 'purpose'],
    ['"topic" null', { topic: null }, 'topic'],
  ] as const)('%s gives an empty list', (_n, json, key) => {
    expect(ConfigModel.fromJson(json)[key]).toEqual([]);
  });

  it.each([
    ['"encourage_copywriting"', { encourage_copywriting: 'x' }, 'encourageCopywriting'],
    ['"motivate_copywriting"', { motivate_copywriting: {} }, 'motivateCopywriting'],
    ['"high_score_copywriting"', { high_score_copywriting: 1 }, 'highScoreCopywriting'],
    ['"punctuation"', { punctuation: '.' }, 'punctuation'],
  ] as const)('%s that is not a list gives no list', (_n, json, key) => {
    expect(ConfigModel.fromJson(json)[key]).toBeNull();
  });

  it('skips elements without a required key, of the wrong kind or null, and keeps the rest', () => {
    const config = ConfigModel.fromJson({
      level: [{ id: 1, name }, { id: 2 }, null, 'x', { id: '3', name }, { id: 4, name }],
      purpose: [
        { id: 1.5, name },
        { id: 7, name: 'text' },
        { id: 8, name },
      ],
      topic: [
        topic,
        { ...topic, title: undefined },
        { ...topic, scene: 'five' },
        { ...topic, id: 102, prompt: 'p' },
      ],
      ai: [{ id: 3, name: 'Amy', voice_name: 'en-US-AvaNeural' }, null, 7, { id: 'x' }],
      motivate_copywriting: ['go', 3, null, 'on'],
      encourage_copywriting: [{ Chinese: '加油', English: 'Go' }, null, []],
      punctuation: ['.', 1, '!'],
    });
    expect(config.level.map((l) => l.id)).toEqual([1, 4]);
    expect(config.level[0].bilingualModel.toJson()).toEqual(name);
    expect(config.purpose.map((p) => p.id)).toEqual([8]);
    expect(config.topic.map((t) => [t.id, t.prompt])).toEqual([
      [101, null],
      [102, 'p'],
    ]);
    // An AI character has no required key: a wrong-typed id is only an absent id.
    expect(config.ai.map((a) => [a.id, a.name])).toEqual([
      [3, 'Amy'],
      [null, null],
    ]);
    expect(config.motivateCopywriting).toEqual(['go', 'on']);
    expect(config.encourageCopywriting?.map((b) => b.toJson())).toEqual([{ Chinese: '加油', English: 'Go' }]);
    expect(config.punctuation).toEqual(['.', '!']);
  });

  it('reads a null praise element as an empty pair, and skips other kinds', () => {
    const config = ConfigModel.fromJson({
      high_score_copywriting: [null, { Chinese: '好', English: 'Good' }, 'x'],
    });
    expect(config.highScoreCopywriting?.map((c) => c.toJson())).toEqual([
      { Chinese: null, English: null },
      { Chinese: '好', English: 'Good' },
    ]);
  });

  it('falls back to the built-in texts and marks', () => {
    const bare = ConfigModel.fromJson({});
    expect(bare.motivateTexts).toEqual(['不要害怕，大胆说出来吧👏']);
    expect(bare.highScoreTexts).toEqual([DEFAULT_HIGH_SCORE_COPYWRITING]);
    expect(DEFAULT_HIGH_SCORE_COPYWRITING.toJson()).toEqual({
      Chinese: '你的发音无懈可击，真正树立了高标准！',
      English: 'Your pronunciation is impeccable, truly setting a high standard!',
    });
    expect(bare.sentenceMarks).toEqual([
      '.',
      '!',
      '?',
      '.\n',
      '!\n',
      '?\n',
      '.\n\n',
      '!\n\n',
      '?\n\n',
      '¡',
      '¿',
      '！',
      '。',
      '？',
    ]);
    expect(DEFAULT_PUNCTUATION).toHaveLength(14);
    const empty = ConfigModel.fromJson({
      motivate_copywriting: [],
      high_score_copywriting: [],
      punctuation: [],
    });
    expect(empty.motivateTexts).toEqual(['不要害怕，大胆说出来吧👏']);
    expect(empty.highScoreTexts).toEqual([DEFAULT_HIGH_SCORE_COPYWRITING]);
    // Only an absent list means the built-in marks: the server may name none.
    expect(empty.sentenceMarks).toEqual([]);
  });

  it('reads the speech service set-up only from an object', () => {
    expect(ConfigModel.fromJson({ translate: { url: '/lua', pub: 'k' } }).translate?.toJson()).toEqual({
      url: '/lua',
      pub: 'k',
    });
    expect(ConfigModel.fromJson({ translate: { url: 5 } }).translate?.toJson()).toEqual({
      url: null,
      pub: null,
    });
    expect(ConfigModel.fromJson({ translate: '/lua' }).translate).toBeNull();
  });
});

describe('member models write their keys in order', () => {
  it('AiInfoModel writes voice_name before lang_code', () => {
    const ai = AiInfoModel.fromJson({ lang_code: 'en-US', voice_name: 'v', id: 3, audio: 'a', duration: 9 });
    expect(Object.keys(ai.toJson())).toEqual([
      'audio',
      'avatar',
      'duration',
      'id',
      'name',
      'remark',
      'voice_name',
      'lang_code',
    ]);
    expect(AiInfoModel.fromJson(ai.toJson()).toJson()).toEqual(ai.toJson());
  });

  it('levels and topics write their texts as "bilingualModel"', () => {
    expect(LevelModel.fromJson({ id: 1, name })?.toJson()).toEqual({ id: 1, bilingualModel: name });
    expect(Object.keys(TopicModel.fromJson(topic)?.toJson() ?? {})).toEqual([
      'id',
      'prompt',
      'remark',
      'scene',
      'title',
      'bilingualModel',
    ]);
    expect(new CopyWritingModel().toJson()).toEqual({ Chinese: null, English: null });
  });
});
