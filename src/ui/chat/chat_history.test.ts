// History paging and its time separators, the AI change, deletion, translation, assistance
// answers and a re-recording stored, through the view model over scripted services.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiInfoModel } from '../../common/config/ai_info_model';
import { SettingsLogic } from '../../logic/settings_logic';
import { chatPlayer, chatTestSetUp, Deferred, FakeChatServices, flush } from '../../test_kit/chat_kit';
import type { FakeEnginePlayer } from '../../test_kit/fake_audio_engine';
import type { LogRecorder } from '../../test_kit/networking';
import { LoadFooterStatus } from './chat_controllers';
import { LoadResult, TIME_SEPARATOR_GAP_MS, withTimeStamp } from './chat_history';
import { ChatAssistInfo, ChatAssistModel } from './models/chat_assist_model';
import { ChatModel, ROLE_AI, ROLE_USER } from './models/chat_model';
import { ChatPageModel } from './models/chat_page_model';
import { ChatViewModel } from './view_model';

const T0 = Date.UTC(2026, 4, 1, 8);
const MINUTE = 60_000;
const NETWORK_ANOMALY = 'Network error, please refresh and try again';

let services: FakeChatServices;
let engine: FakeEnginePlayer;
let log: LogRecorder;
let vm: ChatViewModel;

beforeEach(async () => {
  vi.useFakeTimers({ now: T0 });
  ({ log } = await chatTestSetUp());
  services = new FakeChatServices();
  const made = chatPlayer();
  engine = made.engine;
  vm = new ChatViewModel({ services, player: made.player });
});

afterEach(() => {
  vm.dispose();
  vi.useRealTimers();
});

/** History messages with these sids and times, newest first as the server sends a page. */
const page = (...messages: [sid: number, time: number][]) =>
  new ChatPageModel(
    99,
    messages.map(
      ([sid, time]) => new ChatModel(time, sid % 2 ? ROLE_AI : ROLE_USER, { sid, time, text: `m${sid}` }),
    ),
  );
const sids = () => vm.chatList.map((m) => m.sid);

describe('withTimeStamp', () => {
  const gap = TIME_SEPARATOR_GAP_MS;
  it.each([
    ['the first time of all', [], T0, false, [T0]],
    ['no time', [T0], null, false, [T0]],
    ['a new message within 10 minutes of the newest separator', [T0], T0 + gap, false, [T0]],
    ['a new message more than 10 minutes later, in front', [T0], T0 + gap + 1, false, [T0 + gap + 1, T0]],
    [
      'a new message compared with the first entry only',
      [T0 + gap * 3, T0],
      T0 + gap * 2,
      false,
      [T0 + gap * 3, T0],
    ],
    [
      'a history message more than 10 minutes older, at the end',
      [T0],
      T0 - gap - 1,
      true,
      [T0, T0 - gap - 1],
    ],
    [
      'a history message compared with the last entry only',
      [T0, T0 - gap * 2],
      T0 - gap,
      true,
      [T0, T0 - gap * 2],
    ],
    ['a history message in either direction', [T0], T0 + gap + 1, true, [T0, T0 + gap + 1]],
  ])('%s', (_what, stamps, time, history, expected) => {
    expect(withTimeStamp(stamps, time, history)).toEqual(expected);
  });
});

describe('loadMore', () => {
  it('appends page after page below what is shown, with a separator for each gap over 10 minutes', async () => {
    services.historyAnswer = (n) =>
      n === 1
        ? page(...Array.from({ length: 15 }, (_, i): [number, number] => [100 - i, T0 - i * 11 * MINUTE]))
        : page([50, T0 - 200 * MINUTE]);
    expect(await vm.loadMore()).toBe(LoadResult.success);
    expect(vm.chatList).toHaveLength(15);
    expect(vm.showTimeStamps).toHaveLength(15);
    expect(await vm.loadMore()).toBe(LoadResult.success);
    expect(sids().slice(-2)).toEqual([86, 50]);
    expect(vm.page).toBe(3);
    expect(services.historyPages).toEqual([1, 2]);
  });

  it('a message already shown is not shown twice when newer turns moved it onto the next page', async () => {
    services.historyAnswer = (n) =>
      n === 1 ? page([9, T0], [8, T0 - MINUTE]) : page([8, T0 - MINUTE], [7, T0 - 2 * MINUTE]);
    await vm.loadMore();
    expect(await vm.loadMore()).toBe(LoadResult.success);
    expect(sids()).toEqual([9, 8, 7]);
  });

  it('a page whose times lie within 10 minutes of the newest gives only its one separator', async () => {
    services.historyAnswer = () => page([9, T0], [8, T0 - 4 * MINUTE], [7, T0 - 9 * MINUTE]);
    await vm.loadMore();
    expect(vm.showTimeStamps).toEqual([T0]);
  });

  it('after the last page says there is no more and stays on its page; a failure keeps the list', async () => {
    services.historyAnswer = (n) => (n === 1 ? page([5, T0]) : new ChatPageModel(1, []));
    await vm.loadMore();
    expect(await vm.loadMore()).toBe(LoadResult.noMoreData);
    expect(vm.page).toBe(2);
    services.historyAnswer = () => null;
    expect(await vm.loadMore()).toBe(LoadResult.failure);
    services.historyAnswer = () => new ChatPageModel(1, null);
    expect(await vm.loadMore()).toBe(LoadResult.failure);
    expect(sids()).toEqual([5]);
    expect(vm.page).toBe(2);
  });

  it('a second load asked for while one runs joins it: the page is loaded and shown once', async () => {
    const answer = new Deferred<ChatPageModel | null>();
    services.historyAnswer = () => answer.promise;
    const first = vm.loadMore();
    const second = vm.loadMore();
    answer.resolve(page([3, T0]));
    expect(await first).toBe(LoadResult.success);
    expect(await second).toBe(LoadResult.success);
    expect(services.historyPages).toEqual([1]);
    expect(sids()).toEqual([3]);
    expect(vm.page).toBe(2);
  });

  it('a page that arrives after the history started again is dropped', async () => {
    const old = new Deferred<ChatPageModel | null>();
    services.historyAnswer = (n) => (n === 3 ? old.promise : page([n * 10, T0]));
    await vm.loadMore();
    await vm.loadMore();
    const stale = vm.loadMore();
    vm.refreshData();
    await flush();
    old.resolve(page([30, T0 - 60 * MINUTE]));
    expect(await stale).toBe(LoadResult.success);
    expect(sids()).toEqual([10]);
    expect(vm.page).toBe(2);
    expect(services.historyPages).toEqual([1, 2, 3, 1]);
  });
});

describe('checkIfAiChanged', () => {
  it('another AI pauses playback, jumps to the newest message and reloads page 1', async () => {
    SettingsLogic.instance.chatSettingModel.aiInfo = AiInfoModel.fromJson({ id: 1 });
    vm.dispose();
    const made = chatPlayer();
    engine = made.engine;
    vm = new ChatViewModel({ services, player: made.player });
    services.historyAnswer = (n) => page([n, T0]);
    await vm.loadMore();
    await vm.loadMore();
    const target = { scrollTop: 420 };
    vm.scrollController.attach(target);
    vm.refreshController.finishLoad(LoadResult.noMoreData);
    await vm.playChat(['https://oss.test/a.wav'], vm.chatList[0]);

    expect(vm.checkIfAiChanged()).toBe(false);
    expect(services.historyPages).toEqual([1, 2]);

    SettingsLogic.instance.setSingleSetting({ aiInfo: AiInfoModel.fromJson({ id: 2 }) });
    expect(vm.checkIfAiChanged()).toBe(true);
    expect(vm.aiInfo?.id).toBe(2);
    expect(target.scrollTop).toBe(0);
    expect(vm.refreshController.status.value).toBe(LoadFooterStatus.idle);
    expect(vm.chatList).toEqual([]);
    await flush();
    expect(engine.playing).toBe(false);
    expect(services.historyPages).toEqual([1, 2, 1]);
    expect(sids()).toEqual([1]);
    expect(log.info).toContain('checkIfAiChanged ==> true');
  });
});

describe('deleteMessage', () => {
  beforeEach(async () => {
    services.historyAnswer = () => page([12, T0], [11, T0 - MINUTE]);
    await vm.loadMore();
  });

  it('deletes on the server, then removes the message and leaves its reply', async () => {
    await vm.deleteMessage(vm.chatList[1]);
    expect(services.deleted).toEqual([11]);
    expect(sids()).toEqual([12]);
    expect(log.info).toContain('Delete message: 11 result ==> true');
  });

  it('a refused deletion keeps the message and says so', async () => {
    services.deleteAnswer = false;
    await vm.deleteMessage(vm.chatList[0]);
    expect(sids()).toEqual([12, 11]);
    expect(services.toasts).toEqual([NETWORK_ANOMALY]);
  });

  it('a message the server never had leaves the list alone, without a request', async () => {
    await vm.sendTextMessage('not answered');
    await vm.sendTextMessage('not answered either');
    const [unanswered] = vm.chatList;
    await vm.deleteMessage(unanswered);
    expect(services.deleted).toEqual([]);
    expect(vm.chatList.map((m) => m.text)).toEqual(['not answered', 'm12', 'm11']);
  });
});

describe('onTapTextTranslate and translateText', () => {
  it('fetches a translation once, stores it on the server, and a tap meanwhile only hides the line', async () => {
    const answer = new Deferred<string | null>();
    services.translation = () => answer.promise;
    const m = new ChatModel(1, ROLE_AI, { sid: 7, text: 'Good morning!' });
    const first = vm.onTapTextTranslate(m);
    expect(m.showTextTranslate.value).toBe(true);
    expect(m.isTranslating.value).toBe(true);
    await vm.onTapTextTranslate(m);
    expect(m.showTextTranslate.value).toBe(false);
    answer.resolve('早上好！');
    await first;
    expect(services.translated).toEqual(['Good morning!']);
    expect(m.translate).toBe('早上好！');
    expect(m.isTranslating.value).toBe(false);
    expect(m.showTextTranslate.value).toBe(false);
    expect(services.updates).toEqual([
      { sid: 7, values: { translate: '早上好！', advancedTipInfo: null, commonTipInfo: null } },
    ]);

    await vm.onTapTextTranslate(m);
    expect(m.showTextTranslate.value).toBe(true);
    expect(services.translated).toHaveLength(1);
  });

  it('a failed translation says so and closes the line; the next tap tries again', async () => {
    services.translation = () => null;
    const m = new ChatModel(1, ROLE_AI, { sid: 7, text: 'Hello' });
    await vm.onTapTextTranslate(m);
    expect(m.showTextTranslate.value).toBe(false);
    expect(services.toasts).toEqual([NETWORK_ANOMALY]);
    expect(services.updates).toEqual([]);
    services.translation = () => '你好';
    await vm.onTapTextTranslate(m);
    expect(m).toMatchObject({ translate: '你好' });
    expect(m.showTextTranslate.value).toBe(true);
  });
});

describe('requestChatAssist', () => {
  const answers = () =>
    new ChatAssistInfo(
      new ChatAssistModel({ text: 'I would love to.', audio: 'https://oss.test/adv.wav', duration: 1800 }),
      new ChatAssistModel({ text: 'Yes, please.' }),
    );

  it('fetches both answers, translates each and stores the translation inside its tip info', async () => {
    services.assistAnswer = answers();
    const m = new ChatModel(1, ROLE_AI, { sid: 8 });
    expect(await vm.requestChatAssist(m)).toBe(true);
    expect(services.assisted).toEqual([8]);
    expect(m.assistInfo?.common?.translate).toBe('译:Yes, please.');
    expect(m.assistInfo?.advanced?.translate).toBe('译:I would love to.');
    expect(services.updates).toEqual([
      {
        sid: 8,
        values: {
          translate: '译:Yes, please.',
          advancedTipInfo: null,
          commonTipInfo: { text: 'Yes, please.' },
        },
      },
      {
        sid: 8,
        values: {
          translate: '译:I would love to.',
          advancedTipInfo: { text: 'I would love to.', audio: 'https://oss.test/adv.wav', duration: 1800 },
          commonTipInfo: null,
        },
      },
    ]);
    expect(await vm.requestChatAssist(m)).toBe(true);
    expect(services.assisted).toEqual([8]);
  });

  it('is false when nothing or only one answer comes, and true when a translation fails', async () => {
    const m = new ChatModel(1, ROLE_AI, { sid: 8 });
    expect(await vm.requestChatAssist(m)).toBe(false);
    services.assistAnswer = new ChatAssistInfo(null, new ChatAssistModel({ text: 'Yes.' }));
    expect(await vm.requestChatAssist(m)).toBe(false);
    expect(m.assistInfo).toBeNull();
    services.assistAnswer = answers();
    services.translation = () => null;
    expect(await vm.requestChatAssist(m)).toBe(true);
    expect(m.assistInfo?.common?.translate).toBeNull();
  });
});

describe('updateMessageRePron', () => {
  it('uploads the new recording, then stores the attempt on the message', async () => {
    const m = new ChatModel(1, ROLE_USER, { sid: 12, userAudio: 'https://oss.test/old.wav', duration: 900 });
    await vm.updateMessageRePron(m, null, 1200);
    expect(services.uploaded).toEqual([]);
    await vm.updateMessageRePron(m, '/rec/again.wav', 1200);
    expect(m).toMatchObject({ userAudio: 'https://oss.test/again.wav', duration: 1200 });
    expect(services.updates).toEqual([{ sid: 12, values: { rePron: m } }]);
  });

  it('a failed upload changes nothing and says so', async () => {
    services.uploads = [''];
    const m = new ChatModel(1, ROLE_USER, { sid: 12, userAudio: 'https://oss.test/old.wav', duration: 900 });
    await vm.updateMessageRePron(m, '/rec/again.wav', 1200);
    expect(m).toMatchObject({ userAudio: 'https://oss.test/old.wav', duration: 900 });
    expect(services.updates).toEqual([]);
    expect(services.toasts).toEqual([NETWORK_ANOMALY]);
  });
});
