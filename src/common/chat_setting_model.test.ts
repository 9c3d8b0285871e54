import { describe, expect, it } from 'vitest';
import { ChatSettingModel } from './chat_setting_model';

const read = (json: Record<string, unknown>) => ChatSettingModel.fromJson(json);

describe('ChatSettingModel encodings', () => {
  it.each([
    ['block 1', { block: 1 }, 'block', true],
    ['block 2', { block: 2 }, 'block', false],
    ['block absent', {}, 'block', false],
    ['block "1"', { block: '1' }, 'block', false],
    ['block true', { block: true }, 'block', false],
    ['new_topic 1', { new_topic: 1 }, 'newTopic', true],
    ['new_topic 2', { new_topic: 2 }, 'newTopic', false],
    ['new_topic absent', {}, 'newTopic', false],
    ['speed 1 (written by the app as 1.0)', { speed: 1 }, 'speed', 1],
    ['speed 1.25', { speed: 1.25 }, 'speed', 1.25],
    ['speed "1.0"', { speed: '1.0' }, 'speed', null],
    ['phoneReceiverMode absent', {}, 'phoneReceiverMode', false],
    ['messageAudio absent', {}, 'messageAudio', true],
    ['messageAudio false', { messageAudio: false }, 'messageAudio', false],
  ] as const)('%s reads as %s %s', (_n, json, field, expected) => {
    expect(read(json)[field]).toBe(expected);
  });

  it('has the text covered by default, though an absent "block" reads as not covered', () => {
    const defaults = new ChatSettingModel();
    expect([defaults.block, defaults.messageAudio, defaults.phoneReceiverMode, defaults.newTopic]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(read({}).block).toBe(false);
  });

  it('reads a locale only with a language code, and writes it with current codes', () => {
    expect(read({ scriptCode: 'Hant', countryCode: 'TW' }).locale).toBeNull();
    const old = read({ languageCode: 'iw', scriptCode: null, countryCode: 'BU' });
    expect(old.locale).toEqual({ languageCode: 'iw', scriptCode: null, countryCode: 'BU' });
    expect(old.toJson()).toMatchObject({ languageCode: 'he', scriptCode: null, countryCode: 'MM' });
  });

  it('writes every key in order, nulls included, booleans as 1 and 2, and reads itself back', () => {
    const model = read({
      phoneReceiverMode: true,
      languageCode: 'zh',
      scriptCode: 'Hant',
      countryCode: 'TW',
      block: 1,
      level: 3,
      speed: 1.0,
      ai_info: { id: 3, name: 'Amy' },
      scene_id: 12,
    });
    const json = model.toJson();
    expect(Object.keys(json)).toEqual([
      'phoneReceiverMode',
      'messageAudio',
      'languageCode',
      'scriptCode',
      'countryCode',
      'block',
      'duration',
      'learn_time',
      'level',
      'new_topic',
      'speed',
      'ai_info',
      'scene_id',
      'scene_title',
    ]);
    expect(json).toMatchObject({ block: 1, new_topic: 2, duration: null, speed: 1, scene_title: null });
    // Through the text it is stored as, a whole-number speed survives.
    const back = read(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(back).toEqual(model);
    expect(new ChatSettingModel().toJson()).toMatchObject({ block: 1, ai_info: null, languageCode: null });
  });
});
