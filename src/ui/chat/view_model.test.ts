// The chat view model's turns on fake timers: sending, the streamed reply, failures and retries,
// the connection guard, spoken turns with their upload, tips and praise, and disposal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigModel } from '../../common/config/config_model';
import { SpManager } from '../../common/sp_manager';
import { VoiceTestResult } from '../../common/voice_test_result';
import { ConfigLogic } from '../../logic/config_logic';
import { SettingsLogic } from '../../logic/settings_logic';
import { appAudioPath } from '../../ov_audioplayer/ov_audio_source';
import {
  chatPlayer,
  chatTestSetUp,
  Deferred,
  event,
  FakeChatServices,
  flush,
  type FakeReply,
  spokenAssessment,
  type TrackedEvent,
} from '../../test_kit/chat_kit';
import type { LogRecorder } from '../../test_kit/networking';
import { ROLE_AI, ROLE_USER } from './models/chat_model';
import { MessageState } from './models/message_state';
import { SceneModel } from './models/scene_model';
import {
  FIRST_VOICE_TIP,
  FIREWORKS_MS,
  LOW_SCORE_WORD_TIP,
  RECOGNITION_FAILED_TEXT,
  REQUEST_RETRY_MS,
  ChatViewModel,
} from './view_model';

const T0 = Date.UTC(2026, 4, 1, 8, 0, 0);
const NETWORK_ANOMALY = 'Network error, please refresh and try again';

let services: FakeChatServices;
let log: LogRecorder;
let events: TrackedEvent[];
let vm: ChatViewModel;
let notices: number;

beforeEach(async () => {
  vi.useFakeTimers({ now: T0 });
  ({ log, events } = await chatTestSetUp());
  services = new FakeChatServices();
  vm = makeViewModel();
});

afterEach(() => {
  vm.dispose();
  vi.useRealTimers();
});

function makeViewModel(random = () => 0): ChatViewModel {
  const made = new ChatViewModel({ services, player: chatPlayer().player, random });
  notices = 0;
  made.addListener(() => notices++);
  return made;
}

const users = () => vm.chatList.filter((m) => m.role === ROLE_USER);
const ais = () => vm.chatList.filter((m) => m.role === ROLE_AI);
const eventNames = () => events.map((e) => e.name);

function voice(text: string | null, pronScore = 70, wordScores: (number | null)[] = [], path = '/rec/1.wav') {
  return new VoiceTestResult(
    0,
    spokenAssessment(text ?? '', pronScore, wordScores),
    appAudioPath(path),
    1834.7,
  );
}

describe('a typed turn', () => {
  it('is trimmed, shown at once and sent as action 1; its reply streams into a new AI message', async () => {
    await vm.sendTextMessage('  Hello there  ');
    const [user] = vm.chatList;
    expect(user).toMatchObject({ role: ROLE_USER, cid: T0, time: T0, text: 'Hello there' });
    expect(user.state.value).toBeNull();
    await flush();
    expect(services.chats.map((c) => c.turn)).toEqual([
      {
        cid: T0,
        action: 1,
        content: 'Hello there',
        audio: null,
        duration: null,
        pronScoreData: 'null',
        score: null,
      },
    ]);
    expect(vm.sendingCount.value).toBe(1);

    const reply = services.open();
    await flush();
    expect(vm.sendingCount.value).toBe(0);
    expect(vm.subscriptions.has(T0)).toBe(true);
    reply.send({ text: 'Hi', status: 0, sid: 501, ts: T0 + 900, usid: 500, cid: T0 });
    await flush();
    const [ai] = ais();
    expect(vm.chatList[0]).toBe(ai);
    expect(ai).toMatchObject({ cid: T0, sid: 501, time: T0 + 900, text: null });
    expect(user.sid).toBe(500);
    expect(user.state.value).toBe(MessageState.succeed);
    expect(ai.textStream?.value).toBe('Hi');

    reply.send({ text: ' you', status: 0 }, { text: '!', status: 0 }, { status: 510005 });
    await flush();
    expect(ai.textStream?.value).toBe('Hi you!');
    expect(ai.text).toBe('Hi you!');
    expect(vm.subscriptions.size).toBe(0);
    expect(reply.cancelled).toBe(true);
    expect(eventNames()).toEqual(['SendMessage', 'ReceiveMessage']);
    expect(events[0].properties).toMatchObject({
      topic_type_id: null,
      topic_type_name: null,
      is_login: true,
    });
  });

  it.each(['', '   ', '\n\t'])('a blank text (%j) is not sent', async (text) => {
    await vm.sendTextMessage(text);
    await flush();
    expect(vm.chatList).toEqual([]);
    expect(services.chats).toEqual([]);
  });

  it('reads an event cut between chunks once its rest arrives, and drops what follows the end', async () => {
    await vm.sendTextMessage('Hi');
    await flush();
    const reply = services.open();
    await flush();
    const whole = event({ text: 'Good. ', status: 0, sid: 7, ts: T0 }) + event({ text: 'Bye.', status: 0 });
    reply.chunk(whole.slice(0, 17));
    await flush();
    expect(ais()).toEqual([]);
    reply.chunk(whole.slice(17) + event({ status: 510005 }) + event({ text: ' Extra', status: 0 }));
    await flush();
    expect(ais()[0].text).toBe('Good. Bye.');
    expect(ais()[0].textStream?.value).toBe('Good. Bye.');
  });

  it('illegal content marks the user message and keeps the text that arrived', async () => {
    await vm.sendTextMessage('something rude');
    await flush();
    const reply = services.open();
    await flush();
    reply.send({ text: 'Let us', status: 0, sid: 3 }, { text: ' not.', status: 0 }, { status: 510006 });
    await flush();
    expect(users()[0].state.value).toBe(MessageState.illegal);
    expect(ais()[0].text).toBe('Let us not.');
    expect(services.chats).toHaveLength(1);
  });

  it('a reply without text ends with nothing added, and says so in the log', async () => {
    void vm.loadMessageAI();
    const reply = services.open();
    await flush();
    reply.send({ status: 510005 });
    await flush();
    expect(vm.chatList).toEqual([]);
    expect(log.errors).toContain('Received message is empty');
  });
});

describe('the AI speaking first and scene changes', () => {
  it.each([
    ['the opening of a new user', 3, () => vm.loadMessageAI({ newUser: true })],
    ['the AI on its own', 2, () => vm.loadMessageAI()],
    ['a scene change', 3, () => vm.changedScene(new SceneModel({ id: 4, title: 'Airport' }))],
  ])('%s asks with action %s', async (_what, action, send) => {
    void send();
    await flush();
    expect(services.chats[0].turn).toMatchObject({ cid: T0, action, content: null, audio: null });
  });

  it('a scene change attaches the scene to its reply', async () => {
    const scene = new SceneModel({ id: 4, title: 'Airport' });
    void vm.changedScene(scene);
    const reply = services.open();
    await flush();
    reply.send({ text: 'Welcome aboard', status: 0, sid: 9 });
    await flush();
    expect(ais()[0].scene).toBe(scene);
    expect(ais()[0].changeSceneTip).toBe('正在模拟 Airport 场景');
  });
});

describe('failures and retries', () => {
  const failures: [string, (reply: FakeReply) => void][] = [
    ['a refused request', () => {}],
    ['an unknown status', (reply) => reply.send({ status: 500123 })],
    ['a piece without a status', (reply) => reply.send({ text: 'x' })],
    ['a stream that ends without a status', (reply) => reply.end()],
    ['a stream that breaks (or idles out)', (reply) => reply.fail()],
  ];

  /** Fails the oldest waiting request in the given way. */
  async function fail(how: (typeof failures)[number][1], refused: boolean): Promise<void> {
    await flush();
    if (refused) {
      services.refuse();
    } else {
      const reply = services.open();
      await flush();
      how(reply);
    }
    await flush();
  }

  it.each(failures)(
    '%s is tried again 300 ms later, 3 times, then the message fails with one toast',
    async (what, how) => {
      const refused = what === 'a refused request';
      await vm.sendTextMessage('Hello');
      for (let attempt = 1; attempt <= 4; attempt++) {
        await fail(how, refused);
        expect(services.chats).toHaveLength(attempt);
        if (attempt < 4) {
          await flush(REQUEST_RETRY_MS - 1);
          expect(services.chats).toHaveLength(attempt);
          await flush(1);
          expect(services.chats).toHaveLength(attempt + 1);
          expect(users()[0].state.value).toBeNull();
        }
      }
      expect(users()[0].state.value).toBe(MessageState.failed);
      expect(services.toasts).toEqual([NETWORK_ANOMALY]);
      expect(vm.retryCount).toBe(0);
      expect(vm.subscriptions.size).toBe(0);
      // Every try is the same turn.
      expect(new Set(services.chats.map((c) => JSON.stringify(c.turn))).size).toBe(1);
      await flush(10_000);
      expect(services.chats).toHaveLength(4);
    },
  );

  it('the opening request failing four times shows nothing', async () => {
    void vm.loadMessageAI();
    for (let attempt = 0; attempt < 4; attempt++) {
      await flush(REQUEST_RETRY_MS);
      services.refuse();
    }
    await flush(REQUEST_RETRY_MS);
    expect(services.chats).toHaveLength(4);
    expect(services.toasts).toEqual([]);
  });

  it('a reply that fails after some text keeps its partial message; the retry adds another', async () => {
    await vm.sendTextMessage('Hello');
    await flush();
    const first = services.open();
    await flush();
    first.send({ text: 'Half a', status: 0, sid: 1 });
    await flush();
    first.end();
    await flush(REQUEST_RETRY_MS);
    const second = services.open();
    await flush();
    second.send({ text: 'Whole reply.', status: 0, sid: 2 }, { status: 510005 });
    await flush();
    expect(ais().map((m) => m.textStream?.value)).toEqual(['Whole reply.', 'Half a']);
    expect(ais()[1].text).toBeNull();
    expect(vm.retryCount).toBe(0);
  });

  it('the retry icon sends a failed typed message again', async () => {
    await vm.sendTextMessage('Hello');
    for (let attempt = 0; attempt < 4; attempt++) {
      await flush(REQUEST_RETRY_MS);
      services.refuse();
    }
    await flush();
    const [user] = users();
    expect(user.state.value).toBe(MessageState.failed);
    vm.resendMessage(user);
    expect(user.state.value).toBeNull();
    await flush();
    expect(services.chats).toHaveLength(5);
    expect(services.chats[4].turn.content).toBe('Hello');
  });
});

describe('the connection guard', () => {
  it('a turn sent while another connects waits for it and is then sent, in order', async () => {
    await vm.sendTextMessage('first');
    await vm.sendTextMessage('second');
    await vm.sendTextMessage('third');
    await flush();
    expect(services.chats.map((c) => c.turn.content)).toEqual(['first']);
    expect(vm.sendingCount.value).toBe(1);
    services.open();
    await flush();
    expect(services.chats.map((c) => c.turn.content)).toEqual(['first', 'second']);
    expect(vm.sendingCount.value).toBe(1);
    services.refuse();
    await flush();
    // The refused second turn retries after the third, which was waiting before it.
    expect(services.chats.map((c) => c.turn.content)).toEqual(['first', 'second', 'third']);
    services.open();
    await flush(REQUEST_RETRY_MS);
    expect(services.chats.map((c) => c.turn.content)).toEqual(['first', 'second', 'third', 'second']);
  });

  it('several replies stream at once, each into its own message', async () => {
    await vm.sendTextMessage('one');
    await flush();
    const one = services.open();
    vi.setSystemTime(T0 + 5000);
    await vm.sendTextMessage('two');
    await flush();
    const two = services.open();
    await flush();
    expect([...vm.subscriptions.keys()]).toEqual([T0, T0 + 5000]);
    two.send({ text: 'B', status: 0, sid: 20 });
    one.send({ text: 'A', status: 0, sid: 10 });
    await flush();
    one.send({ status: 510005 });
    two.send({ status: 510005 });
    await flush();
    expect(ais().map((m) => [m.cid, m.text])).toEqual([
      [T0, 'A'],
      [T0 + 5000, 'B'],
    ]);
  });

  it('a request that throws lets the next turn connect', async () => {
    services.chat = () => Promise.reject(new Error('assembly failed'));
    vm.dispose();
    vm = makeViewModel();
    void vm.loadMessageAI();
    await flush();
    expect(vm.sendingCount.value).toBe(0);
    await flush(REQUEST_RETRY_MS * 4);
    expect(log.errors.filter((e) => e.includes('assembly failed'))).toHaveLength(4);
  });
});

describe('a spoken turn', () => {
  it('a failed recognition says so and adds nothing', async () => {
    for (const result of [
      null,
      new VoiceTestResult(3),
      new VoiceTestResult(0, null, appAudioPath('/rec/x.wav')),
    ]) {
      expect(await vm.sendAudioMessage(result)).toBe(false);
    }
    expect(services.toasts).toEqual(Array(3).fill(RECOGNITION_FAILED_TEXT));
    expect(vm.chatList).toEqual([]);
  });

  it('is shown loading, uploads its recording, then is sent with the address and its scores', async () => {
    const upload = new Deferred<string | null>();
    services.uploads = [upload];
    const sent = vm.sendAudioMessage(voice('Good morning.', 79.5));
    const [user] = users();
    expect(user.state.value).toBe(MessageState.loading);
    expect(user).toMatchObject({ cid: T0, time: T0, duration: 1834, text: 'Good morning.' });
    expect(services.uploaded).toEqual(['/rec/1.wav']);
    upload.resolve('https://oss.test/rec.wav');
    expect(await sent).toBe(true);
    expect(user.state.value).toBe(MessageState.idle);
    expect(user.userAudio).toBe('https://oss.test/rec.wav');
    await flush();
    expect(services.chats[0].turn).toMatchObject({
      action: 1,
      content: 'Good morning.',
      audio: 'https://oss.test/rec.wav',
      duration: 1834,
      score: 80,
    });
    expect(JSON.parse(services.chats[0].turn.pronScoreData)).toMatchObject({ DisplayText: 'Good morning.' });
    // The log service writes a message line by line.
    expect(log.info.slice(0, 3)).toEqual([
      '发送用户语音 ==> displayText ==> Good morning. ',
      ' voicePath ==> /rec/1.wav ',
      ' duration ==> 1834',
    ]);
  });

  it('an upload is tried 4 times in a row; then the message fails, and its retry uploads again', async () => {
    services.uploads = ['', null, '', ''];
    expect(await vm.sendAudioMessage(voice('Hello.'))).toBe(false);
    const [user] = users();
    expect(user.state.value).toBe(MessageState.failed);
    expect(services.uploaded).toHaveLength(4);
    expect(services.chats).toEqual([]);
    expect(vm.retryCount).toBe(0);

    vm.resendMessage(user);
    await flush();
    expect(services.uploaded).toEqual(Array(5).fill('/rec/1.wav'));
    expect(user.userAudio).toBe('https://oss.test/1.wav');
    expect(user.state.value).toBe(MessageState.idle);
    expect(services.chats[0].turn.audio).toBe('https://oss.test/1.wav');
  });

  it('a recognition without a recording or text fails at once', async () => {
    expect(await vm.sendAudioMessage(voice('Hello.', 70, [], ''))).toBe(false);
    const silent = spokenAssessment('', 70);
    silent.displayText = null;
    expect(await vm.sendAudioMessage(new VoiceTestResult(0, silent, appAudioPath('/rec/2.wav')))).toBe(false);
    expect(users().map((m) => m.state.value)).toEqual([MessageState.failed, MessageState.failed]);
    expect(services.uploaded).toEqual([]);
  });
});

describe('first-time tips, praise and fireworks', () => {
  it('the first voice message gets the welcome tip and fireworks, once', async () => {
    await vm.sendAudioMessage(voice('Hello.'));
    expect(users()[0].tip).toBe(FIRST_VOICE_TIP);
    expect(vm.fireWorksShown).toBe(true);
    expect(SpManager.instance.isFirstSendAudioMessage()).toBe(false);
    const before = notices;
    await flush(FIREWORKS_MS - 1);
    expect(vm.fireWorksShown).toBe(true);
    await flush(1);
    expect(vm.fireWorksShown).toBe(false);
    expect(notices).toBe(before + 1);

    vi.setSystemTime(T0 + 60_000);
    await vm.sendAudioMessage(voice('Hello again.'));
    expect(users()[0].tip).toBeNull();
    expect(vm.fireWorksShown).toBe(false);
  });

  it('a first message with a low-score word gets the low-score tip instead, and the fireworks', async () => {
    await vm.sendAudioMessage(voice('Good mourning.', 70, [96, 59.9]));
    expect(users()[0].tip).toBe(LOW_SCORE_WORD_TIP);
    expect(vm.fireWorksShown).toBe(true);
    expect(SpManager.instance.isFirstLowScoreWordMessage()).toBe(false);
  });

  it('a later low-score message still gets the low-score tip the first time; a word without a score does not count', async () => {
    await SpManager.instance.saveFirstSendAudioMessage();
    await vm.sendAudioMessage(voice('Fine.', 70, [null, 80]));
    expect(users()[0].tip).toBeNull();
    await vm.sendAudioMessage(voice('Fine.', 70, [40]));
    expect(users()[0].tip).toBe(LOW_SCORE_WORD_TIP);
    expect(vm.fireWorksShown).toBe(false);
  });

  it.each([
    [60_000, 1],
    [121_000, 2],
  ])('two high-score turns %i ms apart give %i praise', async (gap, praises) => {
    await SpManager.instance.saveFirstSendAudioMessage();
    await vm.sendAudioMessage(voice('Perfect.', 90));
    vi.setSystemTime(T0 + gap);
    await vm.sendAudioMessage(voice('Perfect again.', 95));
    const praise = vm.chatList.filter((m) => m.sid !== null && m.sid < 0);
    expect(praise).toHaveLength(praises);
    const first = praise[praise.length - 1];
    expect(first).toMatchObject({
      cid: T0,
      role: ROLE_AI,
      sid: -T0,
      text: 'Your pronunciation is impeccable, truly setting a high standard!',
      translate: '你的发音无懈可击，真正树立了高标准！',
    });
    // The praise stands right above its user message, before any reply.
    expect(vm.chatList[vm.chatList.indexOf(first) + 1]).toMatchObject({ role: ROLE_USER, cid: T0 });
  });

  it('89.9 is no high score; the praise comes from the configured list at random', async () => {
    ConfigLogic.instance.config = ConfigModel.fromJson({
      high_score_copywriting: [
        { Chinese: '一', English: 'One' },
        { Chinese: '二', English: 'Two' },
        { Chinese: '三', English: 'Three' },
      ],
    });
    vm.dispose();
    vm = makeViewModel(() => 0.7);
    await vm.sendAudioMessage(voice('Almost.', 89.9));
    expect(vm.chatList.filter((m) => m.role === ROLE_AI)).toEqual([]);
    vi.setSystemTime(T0 + 1000);
    await vm.sendAudioMessage(voice('There.', 90));
    expect(vm.chatList[0]).toMatchObject({ text: 'Three', translate: '三' });
  });
});

describe('time separators of new messages', () => {
  it('a message more than 10 minutes after the newest separated one gets a separator', async () => {
    const times = [T0, T0 + 300_000, T0 + 600_000, T0 + 600_001, T0 + 1_300_000];
    for (const t of times) {
      vi.setSystemTime(t);
      await vm.sendTextMessage('hi');
    }
    expect(vm.showTimeStamps).toEqual([T0 + 1_300_000, T0 + 600_001, T0]);
  });
});

describe('after dispose', () => {
  it('no retry, waiting turn, fireworks or reply tells anyone anything', async () => {
    await vm.sendAudioMessage(voice('Hello.'));
    await vm.sendTextMessage('waiting');
    await flush();
    services.refuse();
    await flush();
    // The waiting turn connected meanwhile; its reply is open.
    const reply = services.open();
    await flush();
    reply.send({ text: 'Hi.', status: 0, sid: 1 });
    await flush();
    const count = notices;
    const sent = services.chats.length;
    vm.dispose();
    vm.dispose();
    expect(reply.cancelled).toBe(true);
    reply.send({ text: 'more', status: 0 });
    await flush(60_000);
    expect(services.chats).toHaveLength(sent);
    expect(notices).toBe(count);
    expect(vm.fireWorksShown).toBe(true);
    expect(services.toasts).toEqual([]);
  });

  it('a request that connects after dispose is let go at once', async () => {
    await vm.sendTextMessage('Hello');
    await flush();
    vm.dispose();
    const reply = services.open();
    await flush();
    expect(reply.cancelled).toBe(true);
    expect(ais()).toEqual([]);
  });

  it('an upload that finishes after dispose sends nothing', async () => {
    const upload = new Deferred<string | null>();
    services.uploads = [upload];
    const sent = vm.sendAudioMessage(voice('Hello.'));
    vm.dispose();
    upload.resolve('https://oss.test/x.wav');
    expect(await sent).toBe(false);
    await flush(1000);
    expect(services.chats).toEqual([]);
  });
});

describe('settings the view model reads', () => {
  it('takes the AI, the cover flag and the marks from the settings and the configuration', () => {
    SettingsLogic.instance.chatSettingModel.block = false;
    expect(vm.showCover).toBe(false);
    expect(vm.punctuation).toHaveLength(14);
    ConfigLogic.instance.config = ConfigModel.fromJson({ punctuation: ['.', '!'] });
    expect(vm.punctuation).toEqual(['.', '!']);
  });
});
