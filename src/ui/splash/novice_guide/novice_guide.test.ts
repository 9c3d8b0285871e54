import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigModel } from '../../../common/config/config_model';
import { UserManager } from '../../../common/user_manager';
import { SaveSettingApi } from '../../../net/setting_api';
import type { OVPlayerState } from '../../../ov_audioplayer/ov_audio_player';
import { appAudioPath } from '../../../ov_audioplayer/ov_audio_source';
import { LogRecorder } from '../../../test_kit/networking';
import { CONFIG_JSON, answerAll, deferred, flush, setUp, spoken } from '../../../test_kit/novice_guide_kit';
import { signInAs } from '../../../test_kit/session';
import { PageStatus } from '../../common/page_state';
import {
  CHINESE_GAPS,
  GuideSettingModel,
  GuideSettingType,
  MessageModel,
  describeGuideSettingType,
} from './guide_models';
import { characterChunks, fontFamilies } from './guide_font_warm_up';
import { GUIDE_PAGE } from './novice_guide_view_model';

const T = GuideSettingType;

let logs: LogRecorder;
beforeEach(() => {
  logs = LogRecorder.install();
  signInAs(42, 'tok');
});
afterEach(() => UserManager.setInstance(null));

describe('MessageModel.combinationText', () => {
  it.each([
    ['My current vocabulary is at ## .', ['X'], {}, 'My current vocabulary is at X .'],
    ['a ## b', ['X', 'Y'], {}, 'a X and Y b'],
    ['a ## b', ['X', 'Y'], CHINESE_GAPS, 'a X 和 Y b'],
    ['a ## b', ['X', 'Y', 'Z'], {}, 'a X, Y and Z b'],
    ['a ## b', ['X', 'Y', 'Z'], CHINESE_GAPS, 'a X、Y 和 Z b'],
    // Only the first mark is filled.
    ['## and ##', ['X'], {}, 'X and ##'],
    // An item holding the gap symbol keeps it; the last gap goes before the last item.
    ['##', ['A', 'B, C'], {}, 'A and B, C'],
    // Replacement patterns in an item are plain text.
    ['##', ['$& $1'], {}, '$& $1'],
    ['no mark', ['X'], {}, 'no mark'],
    ['##!', [], {}, '!'],
  ])('%j with %j and %j reads %j', (template, items, gaps, filled) => {
    expect(MessageModel.combinationText(template, items, gaps)).toBe(filled);
  });
});

describe('characterChunks', () => {
  it.each([
    // ASCII and white space need no fallback font; each other character comes once, in order.
    [['Hi 你好', '好的！ ok'], 3, ['你好的', '！']],
    [['ab c'], 4, []],
    [[], 4, []],
    [['分钟、', '（多选）'], 2, ['分钟', '、（', '多选', '）']],
    // A character outside the basic plane is one character, not two halves.
    [['👋欢迎'], 2, ['👋欢', '迎']],
  ])('%j in chunks of %d: %j', (texts, size, chunks) => {
    expect(characterChunks(texts, size)).toEqual(chunks);
  });
});

describe('fontFamilies', () => {
  it.each([
    [
      'system-ui, -apple-system, \'PingFang SC\', "Noto Sans CJK SC", sans-serif',
      ['system-ui', '-apple-system', "'PingFang SC'", '"Noto Sans CJK SC"', 'sans-serif'],
    ],
    // A comma inside a quoted name belongs to the name.
    ["'A, B', serif", ["'A, B'", 'serif']],
    ['', []],
  ])('%j', (list, families) => {
    expect(fontFamilies(list)).toEqual(families);
  });
});

describe('models', () => {
  it('the steps are named and indexed in order; the option lists of a missing configuration are empty', () => {
    expect([T.level, T.purpose, T.topic, T.practiceTime, T.practiceTimePoint]).toEqual([0, 1, 2, 3, 4]);
    expect(describeGuideSettingType(T.practiceTimePoint)).toBe('GuideSettingType.practiceTimePoint');
    const empty = GuideSettingModel.fromConfig(null);
    expect(empty.toJson()).toEqual({ ai: [], level: [], purpose: [], topic: [] });
    expect(empty.isComplete).toBe(false);
  });
});

describe('NoviceGuideViewModel', () => {
  describe('loading', () => {
    it('takes the option lists of the configuration and ends idle', async () => {
      const s = setUp();
      await s.vm.loadData();
      expect(s.vm.pageStatus).toBe(PageStatus.idle);
      expect(s.vm.guideSettingModel?.level.map((l) => l.id)).toEqual([11, 12, 13]);
      expect(s.vm.gridTexts(T.level)).toEqual(['小学', '初中', 'College']);
      expect(s.vm.gridTexts(T.purpose)).toEqual(['旅游', '工作', '考试']);
      // No Chinese title: the topic's own title.
      expect(s.vm.gridTexts(T.topic)).toEqual(['美食', '运动', 'Movies', 'Pets']);
      expect(s.calls).not.toContain('reloadConfig');
    });

    it('without a configuration asks again and fails; a retry that gets one ends idle', async () => {
      const s = setUp({ config: null });
      await s.vm.loadData();
      expect(s.calls.filter((c) => c === 'reloadConfig')).toHaveLength(1);
      expect(s.vm.pageStatus).toBe(PageStatus.failed);
      s.setConfig(ConfigModel.fromJson(CONFIG_JSON));
      await s.vm.loadData();
      expect(s.vm.pageStatus).toBe(PageStatus.idle);
      expect(s.vm.gridTexts(T.level)).toHaveLength(3);
      // The questions are synthesized once, not again per retry.
      expect(s.tts).toHaveLength(1);
    });

    it('a configuration without topics fails too: that step could never go on', async () => {
      const s = setUp({ config: ConfigModel.fromJson({ ...CONFIG_JSON, topic: [] }) });
      await s.vm.loadData();
      expect(s.vm.pageStatus).toBe(PageStatus.failed);
    });
  });

  describe('speech of the questions', () => {
    it('synthesizes the five questions one after another', async () => {
      const s = setUp();
      await s.vm.loadData();
      for (let i = 0; i < 5; i++) {
        expect(s.tts).toHaveLength(i + 1);
        s.tts[i].answer.resolve(i === 2 ? null : spoken(`q${i}`));
        await flush();
      }
      expect(s.tts.map((t) => t.text)).toEqual(s.vm.presetMessage.aiMessages.map((m) => m.english));
      expect(s.vm.presetMessage.aiMessages.map((m) => m.audioPath)).toEqual([
        '/data/tts/q0.wav',
        '/data/tts/q1.wav',
        null,
        '/data/tts/q3.wav',
        '/data/tts/q4.wav',
      ]);
    });

    it.each([
      ['the speech is ready after the questionnaire is shown', 'later'],
      ['the speech was ready before', 'before'],
      ['the questionnaire was built while the start page still showed', 'early'],
    ])('the first question is spoken once when %s', async (_, order) => {
      const s = setUp();
      await s.vm.loadData();
      if (order === 'before') {
        s.tts[0].answer.resolve(spoken('q0'));
        await flush();
      }
      if (order === 'early') {
        await s.vm.addFirstMessage();
        s.tts[0].answer.resolve(spoken('q0'));
        await flush();
        expect(s.plays()).toEqual([]);
      }
      s.vm.nextPage();
      expect(s.vm.currentPage).toBe(GUIDE_PAGE.questionnaire);
      await s.vm.addFirstMessage();
      if (order === 'later') {
        expect(s.plays()).toEqual([]);
        s.tts[0].answer.resolve(spoken('q0'));
      }
      await flush();
      await s.vm.addFirstMessage();
      await flush();
      expect(s.plays()).toEqual(['list /data/tts/q0.wav']);
      expect(s.calls.slice(-2)).toEqual(['loop off', 'playIndex 0']);
      expect(s.vm.chatMessages).toEqual([s.vm.presetMessage.aiMessages[0]]);
      expect(s.vm.currentMessage).toBe(s.vm.presetMessage.aiMessages[0]);
    });

    it('a question without speech logs and stays silent; its button synthesizes it under the overlay', async () => {
      const s = setUp();
      const question = s.vm.presetMessage.aiMessages[3];
      const first = s.vm.playChat(question);
      s.tts[0].answer.resolve(null);
      await first;
      expect(logs.errors).toContain('Play audio failed ==> audio is null or empty');
      expect(s.plays()).toEqual([]);

      const tap = s.vm.playChat(question, { showLoad: true });
      expect(s.calls).toContain('overlay on');
      s.tts[1].answer.resolve(spoken('q3'));
      await tap;
      await flush();
      expect(s.calls.filter((c) => c.startsWith('overlay'))).toEqual(['overlay on', 'overlay off']);
      expect(s.plays()).toEqual(['list /data/tts/q3.wav']);
    });

    it('follows the player; a playing bubble pauses, and plays from the start again', async () => {
      const s = setUp();
      const message = s.vm.presetMessage.aiMessages[0];
      message.audioPath = appAudioPath('/data/tts/q0.wav');
      await s.vm.playChat(message);
      s.player.onPlayerStateChanged?.({ playing: true } as OVPlayerState);
      expect(s.vm.isPlayingMessage(message)).toBe(true);
      expect(s.vm.isPlayingMessage(s.vm.presetMessage.aiMessages[1])).toBe(false);
      s.vm.pauseChat();
      s.player.onPlayerStateChanged?.({ playing: false } as OVPlayerState);
      s.player.onPlayerStateChanged?.({ playing: false } as OVPlayerState);
      expect(s.vm.isPlayingMessage(message)).toBe(false);
      await s.vm.playChat(message);
      await flush();
      expect(s.calls.filter((c) => c === 'pause' || c.startsWith('list'))).toEqual([
        'list /data/tts/q0.wav',
        'pause',
        'list /data/tts/q0.wav',
      ]);
      // playing, not playing (the repeat is no change), and the first play's new current bubble.
      expect(s.notices()).toBe(3);
    });
  });

  describe('choosing', () => {
    it('the same level twice tells once; a second purpose or topic tap removes it; 3, 1, 3 leaves [1]', async () => {
      const s = setUp();
      await s.vm.loadData();
      s.vm.changeSelect(1, T.level);
      s.vm.changeSelect(1, T.level);
      expect(s.notices()).toBe(1);
      s.vm.changeSelect(2, T.level);
      expect(s.vm.levelIndex).toBe(2);
      for (const i of [3, 1, 3]) s.vm.changeSelect(i, T.topic);
      expect(s.vm.topicIndexes).toEqual([1]);
      s.vm.changeSelect(2, T.purpose);
      s.vm.changeSelect(0, T.purpose);
      s.vm.changeSelect(2, T.purpose);
      expect(s.vm.purposeIndexes).toEqual([0]);
      expect(s.notices()).toBe(2 + 3 + 3);
      expect(s.vm.isSelected(0, T.purpose)).toBe(true);
      expect(s.vm.isSelected(1, T.topic)).toBe(true);
      expect(s.vm.isSelected(3, T.topic)).toBe(false);
    });

    it('"继续" is enabled per step: a grid once something is chosen, the wheels always', async () => {
      const s = setUp();
      await s.vm.loadData();
      const table = () =>
        [T.level, T.purpose, T.topic, T.practiceTime, T.practiceTimePoint].map((t) => s.vm.canContinue(t));
      expect(table()).toEqual([false, false, false, true, true]);
      s.vm.changeSelect(0, T.level);
      s.vm.changeSelect(1, T.purpose);
      s.vm.changeSelect(2, T.topic);
      expect(table()).toEqual([true, true, true, true, true]);
      s.vm.changeSelect(1, T.purpose);
      expect(table()).toEqual([true, false, true, true, true]);
    });

    it('answering goes forward only: a disabled step, another step or a second tap changes nothing', async () => {
      const s = setUp({ autoSpeech: true });
      await s.vm.loadData();
      expect(s.vm.answerStep(T.level)).toBe(false);
      s.vm.changeSelect(0, T.level);
      expect(s.vm.answerStep(T.purpose)).toBe(false);
      expect(s.vm.answerStep(T.level)).toBe(true);
      expect(s.vm.answerStep(T.level)).toBe(false);
      expect(s.vm.settingType).toBe(T.purpose);
      expect(s.vm.chatMessages.map((m) => m.isUser)).toEqual([true, false]);
      expect(s.vm.chatMessages[1]).toBe(s.vm.presetMessage.aiMessages[1]);
      await flush();
      // The next question is spoken, the answer is not.
      expect(s.plays()).toHaveLength(1);
    });
  });

  describe('answers', () => {
    it('fills each template in both languages with its keywords, in the order picked', async () => {
      const s = setUp({ autoSpeech: true });
      await s.vm.loadData();
      answerAll(s, { level: 1, purposes: [1, 0], topics: [2, 0, 3], minutes: 30, hour: 9, minute: 0 });
      const answers = s.vm.chatMessages
        .filter((m) => m.isUser)
        .map((m) => [m.english, m.chinese, m.keywords]);
      expect(answers).toEqual([
        ['My current vocabulary is at Junior high .', '我目前的词汇相当于 初中 水平', ['初中']],
        [
          'My purpose for learning English is for work and travel .',
          '我学习英语的目的是为了 工作 和 旅游 ',
          ['工作', '旅游'],
        ],
        [
          'I would like us to talk about movies, food and Pets together.',
          '我希望我们一起谈论 Movies、美食 和 Pets 话题',
          ['Movies', '美食', 'Pets'],
        ],
        [
          'I spend 30 minutes every day practicing English conversation. ',
          '我每天会花 30分钟 来练习英语对话',
          ['30分钟'],
        ],
      ]);
      expect(s.vm.minutes).toBe(30);
      expect(s.vm.timePoint).toBe('09:00');
      // No answer and no question on the last step.
      expect(s.vm.chatMessages).toHaveLength(8);
    });

    it.each([
      // level index, Chinese, English
      [2, 'College', 'College'],
      [0, '小学', 'Primary school'],
    ])('a level name missing a language falls back to the other (%i)', async (index, chinese, english) => {
      const s = setUp();
      await s.vm.loadData();
      s.vm.changeSelect(index, T.level);
      const answer = s.vm.fillAnswer(T.level);
      expect(answer.chinese).toBe(`我目前的词汇相当于 ${chinese} 水平`);
      expect(answer.english).toBe(`My current vocabulary is at ${english} .`);
    });

    it('a purpose with no English reads its Chinese; a name with no text at all gives no keyword', async () => {
      const s = setUp({
        config: ConfigModel.fromJson({
          ...CONFIG_JSON,
          purpose: [...CONFIG_JSON.purpose, { id: 24, name: {} }],
        }),
      });
      await s.vm.loadData();
      s.vm.changeSelect(2, T.purpose);
      s.vm.changeSelect(3, T.purpose);
      const answer = s.vm.fillAnswer(T.purpose);
      expect(answer.english).toBe('My purpose for learning English is for 考试 and  .');
      expect(answer.keywords).toEqual(['考试']);
      expect(answer.english).not.toContain('null');
    });

    it.each([
      [7, 5, '07:05'],
      [0, 0, '00:00'],
      [23, 59, '23:59'],
      [10, 9, '10:09'],
    ])('hour %i and minute %i give %s', async (hour, minute, point) => {
      const s = setUp({ autoSpeech: true });
      await s.vm.loadData();
      answerAll(s, { level: 0, purposes: [0], topics: [0], minutes: 10, hour, minute });
      expect(s.vm.timePoint).toBe(point);
    });
  });

  describe('saving and finishing', () => {
    it('the last step sends the answers once, as the user-settings body', async () => {
      const s = setUp({ autoSpeech: true, saveResults: [true] });
      await s.vm.loadData();
      answerAll(s, { level: 1, purposes: [2, 0], topics: [3, 1], minutes: 30, hour: 9, minute: 0 });
      await s.vm.saveSetting();
      expect(s.saves).toHaveLength(1);
      expect(JSON.stringify(new SaveSettingApi(s.saves[0]).postData)).toBe(
        '{"level":12,"purpose":[23,21],"topic_id":[34,32],"duration":1800,"learn_time":"09:00","user_id":42}',
      );
      expect(s.vm.isSaved).toBe(true);
      expect(s.calls.filter((c) => c === 'markFinished')).toHaveLength(1);
    });

    it.each<[boolean | null]>([[false], [null]])(
      'a save answered %s is silent and leaves the questionnaire unfinished',
      async (result) => {
        const s = setUp({ saveResults: [result] });
        await s.vm.loadData();
        await s.vm.saveSetting();
        expect(s.vm.isSaved).toBe(false);
        expect(s.calls).not.toContain('markFinished');
        expect(s.calls).not.toContain('toast networkAnomaly');
      },
    );

    it.each([
      // questionnaire save, done-page save, requests, finished, toast, home
      [true, undefined, 1, true, false, true],
      [false, true, 2, true, false, true],
      [null, false, 2, false, true, false],
    ])(
      'questionnaire save %s, done-page save %s: %i requests',
      async (first, second, requests, finished, toast, home) => {
        const s = setUp({
          autoSpeech: true,
          saveResults: [first, ...(second === undefined ? [] : [second])],
        });
        await s.vm.loadData();
        answerAll(s, { level: 0, purposes: [1, 0], topics: [0, 2], minutes: 30, hour: 7, minute: 5 });
        await s.vm.saveSetting();
        await s.vm.setGuideDone({ navigator: null });
        expect(s.saves).toHaveLength(requests);
        expect(s.saves[requests - 1]).toEqual(s.saves[0]);
        expect(s.calls.includes('guideJustFinished')).toBe(finished);
        expect(s.calls.includes('toast networkAnomaly')).toBe(toast);
        expect(s.calls.includes('goHome')).toBe(home);
        expect(s.events).toHaveLength(finished ? 1 : 0);
        if (finished) {
          expect(s.events[0]).toEqual([
            'CompleteBeginnerGuide',
            {
              word_level: 11,
              learning_purpose: '22,21',
              topic_id: '31,33',
              topic_name: 'Food,Movies',
              practice_duration: 30,
              learning_time: '07:05',
            },
          ]);
        }
      },
    );

    it('a double tap on "立即开始" finishes once; after a failure a new tap tries again', async () => {
      const s = setUp({ autoSpeech: true, saveResults: [false] });
      await s.vm.loadData();
      answerAll(s, { level: 0, purposes: [0], topics: [0], minutes: 10, hour: 0, minute: 0 });
      await s.vm.saveSetting();
      const one = s.vm.setGuideDone({ navigator: null });
      const two = s.vm.setGuideDone({ navigator: null });
      expect(two).toBe(one);
      await flush();
      s.saveAnswers[1].resolve(null);
      await one;
      expect(s.calls.filter((c) => c === 'toast networkAnomaly')).toHaveLength(1);
      const again = s.vm.setGuideDone({ navigator: null });
      await flush();
      s.saveAnswers[2].resolve(true);
      await again;
      await s.vm.setGuideDone({ navigator: null });
      expect(s.saves).toHaveLength(3);
      expect(s.calls.filter((c) => c === 'goHome')).toHaveLength(1);
      expect(s.events).toHaveLength(1);
    });

    it('a tap while the questionnaire save is still out waits for it instead of sending another', async () => {
      const s = setUp({ autoSpeech: true });
      await s.vm.loadData();
      answerAll(s, { level: 0, purposes: [0], topics: [0], minutes: 10, hour: 0, minute: 0 });
      const done = s.vm.setGuideDone({ navigator: null });
      s.saveAnswers[0].resolve(true);
      await done;
      expect(s.saves).toHaveLength(1);
      expect(s.calls).toContain('goHome');
    });
  });

  it('dispose stops, then releases the player, drops the save, and is safe twice', async () => {
    const s = setUp();
    void s.vm.saveSetting();
    s.vm.dispose();
    s.vm.dispose();
    await flush();
    expect(s.calls.filter((c) => c === 'stop' || c === 'dispose')).toEqual(['stop', 'dispose']);
    expect(s.vm.saveStream).toBeNull();
    expect(s.player.onPlayerStateChanged).toBeNull();
  });
});

describe("the greeting's start button", () => {
  const complete = () => ConfigModel.fromJson(CONFIG_JSON);

  it('with the options loaded goes on at once; the screen reports its opening once', async () => {
    const s = setUp();
    s.vm.start();
    s.vm.start();
    await s.vm.startGuide();
    expect(s.vm.currentPage).toBe(GUIDE_PAGE.questionnaire);
    expect(s.calls.filter((c) => c.startsWith('overlay'))).toEqual([]);
    expect(s.events).toEqual([['EnterBeginnerGuidePage', {}]]);
  });

  it.each([
    ['arrives', true, GUIDE_PAGE.questionnaire, []],
    ['does not arrive', false, GUIDE_PAGE.start, ['toast networkAnomaly']],
  ])(
    'while the configuration is still asked for, waits under the overlay; when it %s',
    async (_, arrives, page, toasts) => {
      const s = setUp({ config: null });
      const reload = deferred<boolean>();
      s.services.reloadConfig = () => reload.promise;
      s.vm.start();
      expect(s.vm.pageStatus).toBe(PageStatus.loading);
      const tap = s.vm.startGuide();
      // A second tap while the first waits does nothing more.
      const again = s.vm.startGuide();
      expect(s.calls).toEqual(['overlay on']);
      if (arrives) s.setConfig(complete());
      reload.resolve(arrives);
      await Promise.all([tap, again]);
      expect(s.calls).toEqual(['overlay on', 'overlay off', ...toasts]);
      expect(s.vm.currentPage).toBe(page);
    },
  );

  it('after a failed load asks again under the overlay: the toast while nothing comes, on once it does', async () => {
    const s = setUp({ config: null });
    s.vm.start();
    await s.vm.stream;
    expect(s.vm.pageStatus).toBe(PageStatus.failed);
    await s.vm.startGuide();
    expect(s.calls.filter((c) => c !== 'reloadConfig')).toEqual([
      'overlay on',
      'overlay off',
      'toast networkAnomaly',
    ]);
    expect(s.vm.currentPage).toBe(GUIDE_PAGE.start);

    s.setConfig(complete());
    await s.vm.startGuide();
    expect(s.vm.pageStatus).toBe(PageStatus.idle);
    expect(s.vm.currentPage).toBe(GUIDE_PAGE.questionnaire);
    // Only the start page's button moves on from the start page.
    await s.vm.startGuide();
    expect(s.vm.currentPage).toBe(GUIDE_PAGE.questionnaire);
  });
});

describe('the last answer', () => {
  const picks = { level: 0, purposes: [0], topics: [0], minutes: 20, hour: 21, minute: 30 };

  it.each([
    ['granted', true],
    ['refused', false],
  ])(
    'starts the save, asks for notifications and moves on only when the answer (%s) is in',
    async (_, granted) => {
      const s = setUp({ autoSpeech: true });
      await s.vm.loadData();
      s.vm.nextPage();
      answerAll(s, picks);
      // A second tap on the last "继续" asks nothing more.
      expect(s.vm.answerStep(T.practiceTimePoint, { selectHour: 1, selectMinute: 1 })).toBe(false);
      expect(s.saves).toHaveLength(1);
      expect(s.calls.filter((c) => c === 'ask notifications')).toHaveLength(1);
      expect(s.vm.timePoint).toBe('21:30');
      await flush();
      expect(s.vm.currentPage).toBe(GUIDE_PAGE.questionnaire);

      s.permissionAnswers[0].resolve(granted);
      await flush();
      expect(s.vm.currentPage).toBe(GUIDE_PAGE.analysis);
      // The save was not waited for.
      expect(s.vm.isSaved).toBe(false);
    },
  );

  it('a failing permission request is logged and still moves on', async () => {
    const s = setUp({ autoSpeech: true });
    s.services.requestNotification = async () => {
      throw new Error('no plugin');
    };
    await s.vm.loadData();
    s.vm.nextPage();
    answerAll(s, picks);
    await flush();
    expect(s.vm.currentPage).toBe(GUIDE_PAGE.analysis);
    expect(logs.errors.some((e) => e.includes('asking for notifications failed: no plugin'))).toBe(true);
  });
});
