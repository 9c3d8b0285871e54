import { describe, expect, it } from 'vitest';
import { MicrosoftSpeechModel } from '../../../common/microsoft_speech_model';
import { assessmentFixture } from '../../../test_kit/assessment_fixture';
import { LogRecorder } from '../../../test_kit/networking';
import { JsonShapeError, type JsonObject } from '../../../utils/json_read';
import { ChatAssistInfo, ChatAssistModel } from './chat_assist_model';
import { ChatModel } from './chat_model';
import { ChatPageModel } from './chat_page_model';
import { ChatTTSModel } from './chat_tts_model';
import { MessageState } from './message_state';
import { SceneListModel, SceneModel } from './scene_model';
import { serverAudioUrl } from './server_audio';
import { StreamMessageModel } from './stream_message_model';

const historyMessage = (): JsonObject => ({
  cid: 1700000000000,
  role: 2,
  create_time: 1700000000123,
  user_duration: 3,
  user_audio: 'https://oss.example/u.wav',
  ai_audio: null,
  content: 'Good morning friend.',
  translate: '早上好，朋友。',
  ai_id: 7,
  sid: 501,
  pron_scoring: JSON.stringify(assessmentFixture),
  tips: { common: { text: 'Hi', duration: 1200 } },
  ai_audios: [{ index: 1, sid: 501, text: 'Good morning.', audio: 'https://oss.example/1.wav' }],
});

/** An assessment with the given overall score and word accuracies (null: the word has none). */
function assessment(pronScore: number | null, words: Array<number | null> = []): MicrosoftSpeechModel {
  return MicrosoftSpeechModel.fromJson({
    NBest: [
      {
        PronunciationAssessment: pronScore === null ? {} : { PronScore: pronScore },
        Words: words.map((score, i) => ({
          Word: `w${i}`,
          PronunciationAssessment: score === null ? {} : { AccuracyScore: score },
        })),
      },
    ],
  });
}

describe('ChatModel from and to JSON', () => {
  it('reads a history message and writes it back in its key order, the assessment as an object', () => {
    const m = ChatModel.fromJson(historyMessage());
    expect(Object.keys(m.toJson())).toEqual([
      'create_time',
      'role',
      'user_duration',
      'user_audio',
      'ai_audio',
      'content',
      'translate',
      'ai_id',
      'pron_scoring',
      'sid',
      'cid',
      'tips',
      'ai_audios',
    ]);
    expect(m.toJson()).toEqual({
      ...historyMessage(),
      pron_scoring: MicrosoftSpeechModel.fromJson(assessmentFixture).toJson(),
      tips: { advanced: null, common: { text: 'Hi', duration: 1200 } },
    });
    expect(m.assessment?.displayText).toBe(assessmentFixture.DisplayText);
    expect(m.ttsList?.[0].played).toBe(false);
    expect(String(m)).toBe(JSON.stringify(m.toJson()));
  });

  it('writes every absent value as null and no runtime field', () => {
    const m = new ChatModel(5, 1);
    m.localAudio = '/tmp/x.wav';
    m.tip = 'tip';
    m.state.value = MessageState.failed;
    expect(m.toJson()).toEqual({
      create_time: null,
      role: 1,
      user_duration: null,
      user_audio: null,
      ai_audio: null,
      content: null,
      translate: null,
      ai_id: null,
      pron_scoring: null,
      sid: null,
      cid: 5,
      tips: null,
      ai_audios: null,
    });
  });

  it.each([
    ['an empty text', ''],
    ['no key', undefined],
    ['null', null],
    ['a text that is not JSON', 'not json'],
    ['JSON that is a list', '[1]'],
  ])('"pron_scoring" as %s gives no assessment and the rest reads', (_name, pronScoring) => {
    const log = LogRecorder.install();
    const json = { ...historyMessage(), pron_scoring: pronScoring };
    if (pronScoring === undefined) delete json.pron_scoring;
    const m = ChatModel.fromJson(json);
    expect(m.assessment).toBeNull();
    expect([m.sid, m.text, m.ttsList?.length]).toEqual([501, 'Good morning friend.', 1]);
    const decodeLines = log.info.filter((l) => l.startsWith('Decode pronScoring failed: '));
    expect(decodeLines.length).toBe(pronScoring === 'not json' ? 1 : 0);
    if (pronScoring === 'not json') {
      // The log cuts at line breaks: the error comes on the next line.
      const at = log.info.indexOf('Decode pronScoring failed: not json, ');
      expect(log.info[at + 1]).toMatch(/^ error: SyntaxError/);
    }
  });

  it('a history message without "ai_audios" has an empty sentence list; a device-made one has none', () => {
    const json = historyMessage();
    delete json.ai_audios;
    expect(ChatModel.fromJson(json).ttsList).toEqual([]);
    expect(new ChatModel(1, 2, { text: 'hi' }).ttsList).toBeNull();
  });

  it.each([
    ['sid', '501'],
    ['role', 1.5],
    ['create_time', true],
    ['content', 5],
    ['pron_scoring', { NBest: [] }],
    ['tips', 'tips'],
    ['tips', { common: 'x' }],
    ['tips', { advanced: { duration: '3' } }],
    ['ai_audios', { index: 1 }],
    ['ai_audios', [1]],
    ['ai_audios', [{ index: '1' }]],
    // Past 2^53 an id is no longer exact: reading it would send updates to another message.
    ['sid', 2 ** 53 + 2],
  ])('"%s" of the wrong type %j fails the read', (key, value) => {
    expect(() => ChatModel.fromJson({ ...historyMessage(), [key]: value })).toThrow(JsonShapeError);
  });

  it('gives every message its own render key, also for a turn whose messages share a cid', () => {
    const keys = [
      new ChatModel(9, 2),
      new ChatModel(9, 1),
      new ChatModel(9, 1),
      ChatModel.fromJson(historyMessage()),
    ].map((m) => m.localKey);
    expect(new Set(keys).size).toBe(4);
  });

  it('starts its runtime fields unset, and they tell their listeners', () => {
    const m = new ChatModel(1, 2);
    expect([
      m.state.value,
      m.showTextTranslate.value,
      m.isTranslating.value,
      m.isTTS.value,
      m.showAIAssist.value,
    ]).toEqual([null, false, false, false, false]);
    expect([m.localAudio, m.localVoicePath, m.tip, m.textStream]).toEqual([null, null, null, null]);
    let heard = 0;
    m.state.addListener(() => heard++);
    m.state.value = MessageState.loading;
    m.state.value = MessageState.loading;
    m.state.value = MessageState.succeed;
    expect(heard).toBe(2);
  });
});

describe('ChatModel scores', () => {
  it.each([
    ['90.0', assessment(90), { pronScore: 90, isHighScore: true }],
    ['89.9', assessment(89.9), { pronScore: 90, isHighScore: false }],
    ['89.5', assessment(89.5), { pronScore: 90, isHighScore: false }],
    ['79.4', assessment(79.4), { pronScore: 79, isHighScore: false }],
    ['no PronScore', assessment(null), { pronScore: null, isHighScore: false }],
    ['no assessment', null, { pronScore: null, isHighScore: false }],
    [
      'an empty NBest list',
      MicrosoftSpeechModel.fromJson({ NBest: [] }),
      { pronScore: null, isHighScore: false },
    ],
  ])('a score of %s', (_name, model, expected) => {
    const m = new ChatModel(1, 2, { assessment: model });
    expect({ pronScore: m.pronScore, isHighScore: m.isHighScore }).toEqual(expected);
  });

  it.each([
    ['the only low word has no AccuracyScore', [95, null], false],
    ['a word at 59.9', [95, 59.9], true],
    ['a word at 60', [60, 80], false],
    ['no words', [], false],
  ])('hasLowScoreWord when %s', (_name, words, expected) => {
    expect(new ChatModel(1, 2, { assessment: assessment(80, words) }).hasLowScoreWord).toBe(expected);
  });

  it('reads the first candidate of the fixture', () => {
    const m = new ChatModel(1, 2, { assessment: MicrosoftSpeechModel.fromJson(assessmentFixture) });
    expect(m.pronunciationAssessment?.pronScore).toBe(79.5);
    expect(m.pronScore).toBe(80);
    expect(m.pronunciationWords?.map((w) => w.word)).toEqual(
      assessmentFixture.NBest[0].Words.map((w) => w.Word),
    );
    expect(m.hasLowScoreWord).toBe(true);
    expect(new ChatModel(1, 2).pronunciationWords).toBeNull();
  });

  it.each([
    [new SceneModel({ id: 3, title: 'Coffee shop' }), '正在模拟 Coffee shop 场景'],
    [new SceneModel({ id: 3, title: '' }), null],
    [new SceneModel({ id: 3 }), null],
    [null, null],
  ])('changeSceneTip of %j', (scene, expected) => {
    expect(new ChatModel(1, 1, { scene }).changeSceneTip).toBe(expected);
  });
});

describe('audio addresses from the server', () => {
  it.each([
    ['https://oss.example/a.wav', 'https://oss.example/a.wav'],
    ['HTTP://oss.example/a.wav', 'HTTP://oss.example/a.wav'],
    ['/data/user/0/app/files/secret.wav', null],
    ['file:///etc/passwd', null],
    ['assets/audio/x.mp3', null],
    ['javascript:alert(1)', null],
    ['https://', null],
    ['', null],
    [null, null],
  ])('%j is kept as %j', (value, expected) => {
    expect(serverAudioUrl(value)).toBe(expected);
  });

  it('a history message, its sentences and its answers keep only web addresses', () => {
    const m = ChatModel.fromJson({
      ...historyMessage(),
      user_audio: '/data/local.wav',
      ai_audio: 'https://oss.example/all.wav',
      tips: {
        common: { text: 'c', audio: 'assets/x.mp3' },
        advanced: { text: 'a', audio: 'https://a/b.wav' },
      },
      ai_audios: [
        { index: 1, audio: 'file:///x.wav' },
        { index: 2, audio: 'https://a/2.wav' },
      ],
    });
    expect([m.userAudio, m.aiAudio]).toEqual([null, 'https://oss.example/all.wav']);
    expect([m.assistInfo?.common?.audio, m.assistInfo?.advanced?.audio]).toEqual([null, 'https://a/b.wav']);
    expect(m.ttsList?.map((t) => t.audio)).toEqual([null, 'https://a/2.wav']);
  });
});

describe('the other chat records', () => {
  it('assistance answers write only their present keys, the pair writes both', () => {
    expect(new ChatAssistModel({ text: 'Hi' }).toJson()).toEqual({ text: 'Hi' });
    const full = ChatAssistModel.fromJson({
      duration: 900,
      audio: 'https://a',
      translate: '你好',
      text: 'Hi',
    });
    expect(Object.keys(full.toJson())).toEqual(['text', 'translate', 'audio', 'duration']);
    expect(full.localAudio).toBeNull();
    const one = ChatAssistInfo.fromJson({ common: { text: 'c' } });
    expect([one.common?.text, one.advanced, one.hasBoth]).toEqual(['c', null, false]);
    expect(one.toJson()).toEqual({ advanced: null, common: { text: 'c' } });
    expect(ChatAssistInfo.fromJson({ common: {}, advanced: {} }).hasBoth).toBe(true);
    expect(() => ChatAssistModel.fromJson({ duration: 1.5 })).toThrow(JsonShapeError);
  });

  it('a sentence writes its four keys in order, nulls included', () => {
    const t = ChatTTSModel.fromJson({ text: 'Hi.', index: 2 });
    expect(JSON.stringify(t.toJson())).toBe('{"index":2,"sid":null,"text":"Hi.","audio":null}');
    expect(t.played).toBe(false);
  });

  it('a history page reads its total and messages', () => {
    const page = ChatPageModel.fromJson({
      total: 31,
      conversation: [historyMessage(), { role: 1, content: 'Hello' }],
    });
    expect([page.total, page.conversation?.map((m) => m.text)]).toEqual([
      31,
      ['Good morning friend.', 'Hello'],
    ]);
    expect(ChatPageModel.fromJson({}).conversation).toBeNull();
    expect(() => ChatPageModel.fromJson({ total: 1, conversation: [{ sid: 'x' }] })).toThrow(JsonShapeError);
  });

  it('a stream piece reads its keys, checks "cid" and keeps it not', () => {
    const piece = StreamMessageModel.fromJson({ text: 'Hi', status: 0, sid: 9, ts: 17, usid: 8, cid: 5 });
    expect(piece.toJson()).toEqual({ text: 'Hi', status: 0, sid: 9, ts: 17, usid: 8 });
    expect(piece.isText).toBe(true);
    expect(StreamMessageModel.fromJson({ status: 510005 }).isText).toBe(false);
    expect(StreamMessageModel.fromJson({}).status).toBeNull();
    expect(() => StreamMessageModel.fromJson({ status: 0, cid: '5' })).toThrow(JsonShapeError);
    expect(() => StreamMessageModel.fromJson({ status: '0' })).toThrow(JsonShapeError);
  });

  const sceneJson = {
    category_id: 4,
    category_name: 'Daily life',
    scene: [
      {
        id: 12,
        title: 'Coffee shop',
        remark: 'Order a drink',
        image: 'https://img/1.png',
        topic: [{ title: 't', cover_image: 'https://img/t.png', remark: 'r', id: 1 }],
      },
    ],
  };

  it('a scene category reads its scenes; "category_id" and "topic" are checked and not kept', () => {
    const category = SceneListModel.fromJson(sceneJson);
    expect(category.categoryName).toBe('Daily life');
    expect(category.scene?.map((s) => ({ ...s }))).toEqual([
      { id: 12, title: 'Coffee shop', remark: 'Order a drink', image: 'https://img/1.png' },
    ]);
    expect(() => SceneListModel.fromJson({ ...sceneJson, category_id: '4' })).toThrow(JsonShapeError);
    const badTopic = { ...sceneJson.scene[0], topic: [{ id: 'one' }] };
    expect(() => SceneModel.fromJson(badTopic)).toThrow(JsonShapeError);
    expect(new SceneModel({ id: 3, title: 'Hotel' })).toMatchObject({
      id: 3,
      title: 'Hotel',
      remark: null,
      image: null,
    });
  });
});
