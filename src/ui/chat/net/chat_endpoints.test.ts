// @vitest-environment node
// The chat endpoints against a loopback server: bodies and their key orders, results, failures,
// and the streamed reply with its timeouts (on short timers).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../app/app_config';
import { MicrosoftSpeechModel } from '../../../common/microsoft_speech_model';
import { ApiConfig } from '../../../net/api_config';
import { setUnauthorizedHandler } from '../../../net/unauthorized';
import { ClientNetworking } from '../../../ov_networking/client_networking';
import { NetworkingProxy } from '../../../ov_networking/networking_proxy';
import { OvNetworkingError } from '../../../ov_networking/networking_error';
import { setNetworkingPlatform } from '../../../platform/networking';
import { WebNetworking } from '../../../platform/networking/web';
import { assessmentFixture } from '../../../test_kit/assessment_fixture';
import { sendJson, sleep, startLoopbackServer, type LoopbackServer } from '../../../test_kit/loopback_server';
import { LogRecorder } from '../../../test_kit/networking';
import { signInAs } from '../../../test_kit/session';
import { ChatAssistModel } from '../models/chat_assist_model';
import { ChatModel } from '../models/chat_model';
import { ChatApi, CHAT_TIMEOUT_MS, pronScoreData, turnValuesOf, type ChatTurnValues } from './chat_api';
import { ChatAssistApi } from './chat_assist_api';
import { ChatHistoryApi } from './chat_history_api';
import { MessageDeleteApi } from './message_delete_api';
import { SceneListApi } from './scene_list_api';
import { UpdateMessageApi } from './update_message_api';

let server: LoopbackServer;
let log: LogRecorder;
let unauthorized: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

/** The client under test: a short connect timeout, so the header tests run on short timers. */
function useClient(connectTimeout = 10_000): void {
  NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking({ connectTimeout })));
}

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_PRODUCT', server.url);
  ApiConfig.dispose();
  AppConfig.instance.dispose();
  log = LogRecorder.install();
  signInAs(42, 'tok-42');
  setNetworkingPlatform(new WebNetworking());
  useClient();
  unauthorized = vi.fn<() => void>();
  setUnauthorizedHandler(unauthorized);
  server.seen.length = 0;
});

afterEach(() => {
  vi.unstubAllEnvs();
  setUnauthorizedHandler(null);
  NetworkingProxy.setInstance(null);
});

const envelope = (data: unknown, status = 0) => ({ status, msg: 'm', data });
const answer =
  (value: unknown, httpStatus = 200) =>
  (_q: unknown, res: Parameters<typeof sendJson>[0]) =>
    sendJson(res, value, httpStatus);
const lastBody = () => server.seen[server.seen.length - 1].body;
/** Lets the 401 reaction, which runs a microtask later, happen. */
const settle = () => sleep(5);

const typedTurn: ChatTurnValues = {
  cid: 1700000000000,
  action: 1,
  content: 'Hello there',
  audio: null,
  duration: null,
  pronScoreData: pronScoreData(null),
  score: null,
};

async function readAll(stream: ReadableStream<string>): Promise<string[]> {
  const chunks: string[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
  }
}

describe('ChatApi', () => {
  it('posts the turn after "user_id" in its key order, with the common headers and an event-stream Accept', async () => {
    server.route('/zephlin/chat', (_q, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' }).end('data:{"status":510005}');
    });
    const api = new ChatApi(typedTurn);
    expect([api.method, api.timeout, CHAT_TIMEOUT_MS]).toEqual(['post', 15000, 15000]);
    const stream = await api.start();
    expect(await readAll(stream!)).toEqual(['data:{"status":510005}']);
    expect(lastBody()).toBe(
      '{"user_id":42,"cid":1700000000000,"content_type":1,"content":"Hello there","audio":null,' +
        '"duration":null,"action":1,"pron_score_data":"null","score":null}',
    );
    const headers = server.seen[0].headers;
    expect([headers.accept, headers['content-type'], headers.authorization]).toEqual([
      'text/event-stream',
      'application/json',
      'tok-42',
    ]);
    expect(headers['x-sa-os']).toBe('1');
    expect(server.seen[0].method).toBe('POST');
  });

  it('a spoken turn sends its recording and the assessment as its JSON text with the rounded score', () => {
    const message = new ChatModel(5, 2, {
      text: 'Good mourning friend.',
      userAudio: 'https://oss.example/u.wav',
      duration: 2,
      assessment: MicrosoftSpeechModel.fromJson(assessmentFixture),
    });
    const body = new ChatApi(turnValuesOf(5, 1, message)).postData;
    expect(typeof body.pron_score_data).toBe('string');
    expect(JSON.parse(body.pron_score_data as string)).toEqual(message.assessment?.toJson());
    expect([body.content, body.audio, body.duration, body.score]).toEqual([
      'Good mourning friend.',
      'https://oss.example/u.wav',
      2,
      80,
    ]);
  });

  it('a turn without a user message sends nulls and the text "null" for the assessment', () => {
    expect(JSON.stringify(new ChatApi(turnValuesOf(7, 3, null)).postData)).toBe(
      '{"user_id":42,"cid":7,"content_type":1,"content":null,"audio":null,"duration":null,"action":3,' +
        '"pron_score_data":"null","score":null}',
    );
    expect(turnValuesOf(7, 1, new ChatModel(7, 2, { text: 'Hello there' }))).toEqual({
      ...typedTurn,
      cid: 7,
    });
  });

  it('hands over the reply as it arrives, a character split between byte chunks coming out whole', async () => {
    const bytes = new TextEncoder().encode('data:{"text":"你好。","status":0}');
    const cut = bytes.indexOf(0xe3) + 1; // inside "。" (e3 80 82)
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.route('/zephlin/chat', async (_q, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(bytes.slice(0, cut));
      await gate;
      res.end(bytes.slice(cut));
    });
    const reader = (await new ChatApi(typedTurn).start())!.getReader();
    // The first chunk reads while the server still holds back the rest of "。".
    expect((await reader.read()).value).toBe('data:{"text":"你好');
    release();
    expect((await reader.read()).value).toBe('。","status":0}');
    expect((await reader.read()).done).toBe(true);
  });

  it.each([
    ['500', 500, false],
    ['401', 401, true],
  ])(
    'an HTTP %s is never streamed: null, and only the 401 reaches the login reaction',
    async (_n, status, reacts) => {
      server.route('/zephlin/chat', (_q, res) => {
        res.writeHead(status, { 'content-type': 'text/event-stream' }).end('data:{"text":"x","status":0}');
      });
      expect(await new ChatApi(typedTurn).start()).toBeNull();
      await settle();
      expect(unauthorized).toHaveBeenCalledTimes(reacts ? 1 : 0);
    },
  );

  it('gives null when no headers arrive within the connect timeout and its own', async () => {
    useClient(50);
    server.route('/zephlin/chat', async () => {
      await sleep(2000); // never answers in time
    });
    const api = new ChatApi(typedTurn);
    api.timeout = 100;
    const started = Date.now();
    expect(await api.start()).toBeNull();
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('fails the text stream when no chunk arrives within the timeout, but not a slow flowing one', async () => {
    server.route('/zephlin/chat', (_q, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data:{"text":"Hi","status":0}');
      // then stalls
    });
    server.route('/flowing', async (_q, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      for (const piece of ['a', 'b', 'c', 'd', 'e']) {
        res.write(piece);
        await sleep(60);
      }
      res.end();
    });
    const stalled = new ChatApi(typedTurn);
    stalled.timeout = 150;
    const reader = (await stalled.start())!.getReader();
    expect((await reader.read()).value).toBe('data:{"text":"Hi","status":0}');
    const error = await reader.read().then(
      () => null,
      (e: unknown) => e,
    );
    expect((error as OvNetworkingError).kind).toBe('receiveTimeout');

    class FlowingChatApi extends ChatApi {
      override get path() {
        return '/flowing';
      }
    }
    const flowing = new FlowingChatApi(typedTurn);
    flowing.timeout = 150;
    expect((await readAll((await flowing.start())!)).join('')).toBe('abcde');
  });

  it('cancelling the text stream ends the request', async () => {
    let closed = false;
    server.route('/zephlin/chat', (req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data:{"text":"Hi","status":0}');
      res.on('close', () => (closed = true));
      void req;
    });
    const stream = (await new ChatApi(typedTurn).start())!;
    const reader = stream.getReader();
    await reader.read();
    await reader.cancel();
    for (let i = 0; i < 50 && !closed; i++) await sleep(10);
    expect(closed).toBe(true);
  });
});

describe('ChatAssistApi', () => {
  const tips = {
    common: { text: 'Me too.', translate: '我也是。' },
    advanced: { text: 'Likewise!', duration: 900 },
  };

  it('posts the sid and reads both answers', async () => {
    server.route('/zephlin/tips', answer(envelope({ tips })));
    const info = await new ChatAssistApi(77).start();
    expect(lastBody()).toBe('{"user_id":42,"sid":77}');
    expect(info?.toJson()).toEqual({ advanced: { text: 'Likewise!', duration: 900 }, common: tips.common });
  });

  it.each([
    ['"tips": null', envelope({ tips: null })],
    ['no "tips"', envelope({})],
    ['"tips" that is a text', envelope({ tips: 'x' })],
    ['an answer of the wrong shape', envelope({ tips: { common: { duration: 'long' } } })],
    ['a non-zero status', envelope({ tips }, 510001)],
  ])('%s gives null', async (_n, body) => {
    server.route('/zephlin/tips', answer(body));
    expect(await new ChatAssistApi(77).start()).toBeNull();
  });

  it('a 401 gives null and reaches the login reaction', async () => {
    server.route('/zephlin/tips', answer(envelope(null), 401));
    expect(await new ChatAssistApi(77).start()).toBeNull();
    await settle();
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('ChatHistoryApi', () => {
  const message = { cid: 1, role: 1, create_time: 1000, content: 'Hello', sid: 9, pron_scoring: '' };

  it('asks for a page of 15 with an empty "sid" and reads it', async () => {
    server.route('/zephlin/history', answer(envelope({ total: 1, conversation: [message] })));
    const page = await new ChatHistoryApi(2).start();
    expect(server.seen[0].method).toBe('GET');
    expect(server.seen[0].url).toBe('/zephlin/history?user_id=42&sid=&page=2&page_size=15');
    expect([page?.total, page?.conversation?.[0].text, page?.conversation?.[0].ttsList]).toEqual([
      1,
      'Hello',
      [],
    ]);
  });

  it.each([
    ['data that is a list', envelope([message])],
    ['a message of the wrong shape', envelope({ total: 1, conversation: [{ ...message, sid: '9' }] })],
    ['a non-zero status', envelope({ total: 1, conversation: [] }, 1)],
  ])('%s gives null', async (_n, body) => {
    server.route('/zephlin/history', answer(body));
    expect(await new ChatHistoryApi(1).start()).toBeNull();
  });

  it('a 401 gives null and reaches the login reaction', async () => {
    server.route('/zephlin/history', answer(envelope(null), 401));
    expect(await new ChatHistoryApi(1).start()).toBeNull();
    await settle();
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('UpdateMessageApi', () => {
  const common = new ChatAssistModel({ text: 'Me too.', audio: 'https://oss.example/old.wav' }).toJson();
  const advanced = new ChatAssistModel({ text: 'Likewise!' }).toJson();
  const reRecorded = new ChatModel(5, 2, {
    sid: 31,
    text: 'Good morning friend.',
    userAudio: 'https://oss.example/again.wav',
    duration: 3,
    assessment: MicrosoftSpeechModel.fromJson(assessmentFixture),
  });
  const assessmentText = JSON.stringify(pronScoreData(reRecorded.assessment));

  it.each([
    [
      'a sentence audio',
      { aiAudio: 'https://oss.example/1.wav' },
      '{"user_id":42,"sid":31,"ai_audio":"https://oss.example/1.wav"}',
    ],
    [
      'every message value, in the server order',
      { aiDuration: 1800, aiAudioIndex: 2, aiAudio: 'https://a/2.wav', translate: '你好' },
      '{"user_id":42,"sid":31,"translate":"你好","ai_audio":"https://a/2.wav","ai_audio_index":2,"ai_duration":1800}',
    ],
    [
      'a played sentence with no duration reported',
      { aiDuration: null, aiAudioIndex: 3 },
      '{"user_id":42,"sid":31,"ai_audio_index":3}',
    ],
    [
      'a translation of the common answer',
      { translate: '我也是。', commonTipInfo: common },
      '{"user_id":42,"sid":31,"tip_info":{"common":{"text":"Me too.","audio":"https://oss.example/old.wav","translate":"我也是。"}}}',
    ],
    [
      'audio of both answers, the given audio replacing the old one',
      {
        aiAudio: 'https://a/new.wav',
        aiDuration: 900,
        aiAudioIndex: 4,
        advancedTipInfo: advanced,
        commonTipInfo: common,
      },
      '{"user_id":42,"sid":31,"tip_info":{"advanced":{"text":"Likewise!","audio":"https://a/new.wav","duration":900},' +
        '"common":{"text":"Me too.","audio":"https://a/new.wav","duration":900}}}',
    ],
    [
      'a re-recording alone',
      { rePron: reRecorded },
      '{"user_id":42,"sid":31,"re_pron_score":{"audio":"https://oss.example/again.wav","content":"Good morning friend.",' +
        `"duration":3,"pron_score_data":${assessmentText},"score":80}}`,
    ],
    [
      'a re-recording without audio or assessment',
      { rePron: new ChatModel(5, 2, { text: 'Hi' }) },
      '{"user_id":42,"sid":31,"re_pron_score":{"audio":null,"content":"Hi","duration":null,"pron_score_data":"null","score":null}}',
    ],
  ])('with %s posts exactly its keys', async (_n, values, body) => {
    server.route('/zephlin/update_msg', answer(envelope(null)));
    expect(await new UpdateMessageApi(31, values).start()).toBe(true);
    expect(lastBody()).toBe(body);
  });

  it('leaves the answer copy it was given untouched', () => {
    const tip = { text: 'Me too.' };
    void new UpdateMessageApi(31, { translate: 'x', commonTipInfo: tip }).postData;
    expect(tip).toEqual({ text: 'Me too.' });
  });

  it.each([
    ['a praise (negative sid)', -1700000000000],
    ['a message without a sid', null],
  ])('sends nothing for %s and reports false', async (_n, sid) => {
    server.route('/zephlin/update_msg', answer(envelope(null)));
    expect(await new UpdateMessageApi(sid, { translate: '你好' }).start()).toBe(false);
    expect(server.seen).toEqual([]);
  });

  it.each([
    ['a non-zero status', 200, envelope(null, 1)],
    ['a 500', 500, envelope(null)],
    ['a 401', 401, envelope(null)],
  ])('%s gives false and never the login reaction', async (_n, http, body) => {
    server.route('/zephlin/update_msg', answer(body, http));
    expect(await new UpdateMessageApi(31, { translate: 'x' }).start()).toBe(false);
    await settle();
    expect(unauthorized).not.toHaveBeenCalled();
  });
});

describe('MessageDeleteApi', () => {
  it('posts the sid; true on status 0', async () => {
    server.route('/zephlin/del_msg', answer(envelope(null)));
    expect(await new MessageDeleteApi(31).start()).toBe(true);
    expect(lastBody()).toBe('{"user_id":42,"sid":31}');
  });

  it.each([
    ['a non-zero status', 200, envelope(null, 510002)],
    ['a 401', 401, envelope(null)],
  ])('%s gives false and never the login reaction', async (_n, http, body) => {
    server.route('/zephlin/del_msg', answer(body, http));
    expect(await new MessageDeleteApi(31).start()).toBe(false);
    await settle();
    expect(unauthorized).not.toHaveBeenCalled();
    expect(log.errors.some((l) => l.includes('/zephlin/del_msg failed'))).toBe(true);
  });
});

describe('SceneListApi', () => {
  const categories = [
    {
      category_id: 1,
      category_name: 'Daily life',
      scene: [{ id: 12, title: 'Coffee shop', remark: 'r', image: 'i' }],
    },
    { category_id: 2, category_name: 'Travel', scene: [] },
  ];

  it('asks with only the user id and reads every category in order', async () => {
    server.route('/zephlin/scene', answer(envelope(categories)));
    const list = await new SceneListApi().start();
    expect(server.seen[0].url).toBe('/zephlin/scene?user_id=42');
    expect(list?.map((c) => [c.categoryName, c.scene?.map((s) => s.title)])).toEqual([
      ['Daily life', ['Coffee shop']],
      ['Travel', []],
    ]);
  });

  it.each([
    ['data that is an object', envelope({ list: categories })],
    ['an element that is not an object', envelope([categories[0], 'x'])],
    ['a scene of the wrong shape', envelope([{ category_name: 'x', scene: [{ id: '1' }] }])],
  ])('%s gives null', async (_n, body) => {
    server.route('/zephlin/scene', answer(body));
    expect(await new SceneListApi().start()).toBeNull();
  });
});
