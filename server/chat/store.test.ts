import { describe, expect, it } from 'vitest';
import { ChatStore, ROLE_AI, ROLE_USER, type NewTurn, type SeedMessage } from './store';

const ALICE = 1;
const BOB = 2;

const turn = (over: Partial<NewTurn> = {}): NewTurn => ({
  cid: 1000,
  action: 1,
  sceneId: 11,
  content: 'I like soup',
  audio: null,
  duration: null,
  pronScoreData: 'null',
  score: null,
  aiId: 2,
  reply: 'Nice. What would you like to drink?',
  sentences: ['Nice.', ' What would you like to drink?'],
  now: 5000,
  ...over,
});

const seedMessage = (sid: number, role: number, time: number): SeedMessage => ({
  sid,
  role,
  create_time: time,
  content: `message ${sid}`,
});

describe('the conversation store', () => {
  it('keeps a turn as the learner’s message and the reply, the reply a moment later', () => {
    const store = new ChatStore();
    const t = store.startTurn(
      ALICE,
      turn({ pronScoreData: '{"NBest":[]}', audio: 'http://x/a.wav', duration: 3 }),
    );
    const { total, conversation } = store.page(ALICE, 1, 15);
    expect(total).toBe(2);
    expect(conversation.map((m) => [m.role, m.sid])).toEqual([
      [ROLE_AI, t.sid],
      [ROLE_USER, t.usid],
    ]);
    expect(Object.keys(conversation[0])).toEqual([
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
    expect(conversation[1]).toMatchObject({
      create_time: 5000,
      content: 'I like soup',
      user_audio: 'http://x/a.wav',
      user_duration: 3,
      pron_scoring: '{"NBest":[]}',
      cid: 1000,
    });
    expect(conversation[0]).toMatchObject({ create_time: t.ts, ai_id: 2, tips: null, ai_audios: [] });
    expect(t.ts).toBeGreaterThan(5000);
  });

  it.each([
    ['an opening without a message', { action: 3, content: null }, 1],
    ['an empty text', { action: 2, content: '  ' }, 1],
    ['a recording without a text', { content: null, audio: 'http://x/a.wav' }, 2],
  ])('keeps %s', (_, over, count) => {
    const store = new ChatStore();
    const t = store.startTurn(ALICE, turn(over));
    expect(store.page(ALICE, 1, 15).total).toBe(count);
    expect(t.usid === null).toBe(count === 1);
  });

  it('keeps a turn sent again after its reply failed once, and a finished one twice', () => {
    const store = new ChatStore();
    const first = store.startTurn(ALICE, turn());
    const retry = store.startTurn(ALICE, turn({ now: 6000 }));
    expect(store.page(ALICE, 1, 15).conversation.map((m) => m.sid)).toEqual([retry.sid, retry.usid]);
    expect(store.message(ALICE, first.sid)).toBeNull();
    store.finishTurn(ALICE, retry.sid);
    store.startTurn(ALICE, turn({ now: 7000 }));
    expect(store.page(ALICE, 1, 15).total).toBe(4);
  });

  it('pages newest first, an empty page past the end', () => {
    const seed = {
      [ALICE]: Array.from({ length: 20 }, (_, i) =>
        seedMessage(5001 + i, i % 2 ? ROLE_AI : ROLE_USER, 1000 + i),
      ),
    };
    const store = new ChatStore(seed);
    const page1 = store.page(ALICE, 1, 15);
    const page2 = store.page(ALICE, 2, 15);
    expect(page1.total).toBe(20);
    expect(page1.conversation.map((m) => m.sid)).toEqual(Array.from({ length: 15 }, (_, i) => 5020 - i));
    expect(page2.conversation.map((m) => m.sid)).toEqual([5005, 5004, 5003, 5002, 5001]);
    expect(store.page(ALICE, 3, 15).conversation).toEqual([]);
    // New sids never reuse a seeded one.
    expect(store.startTurn(ALICE, turn()).usid).toBeGreaterThan(5020);
  });

  it('gives each user only their own messages', () => {
    const store = new ChatStore({ [ALICE]: [seedMessage(5001, ROLE_USER, 1)] });
    const bobs = store.startTurn(BOB, turn());
    expect(store.page(BOB, 1, 15).conversation.map((m) => m.sid)).toEqual([bobs.sid, bobs.usid]);
    expect(store.delete(ALICE, bobs.sid)).toBe(false);
    expect(store.update(ALICE, bobs.sid, { translate: '你好' })).toBe('no such message');
    expect(store.message(ALICE, bobs.sid)).toBeNull();
    expect(store.delete(BOB, 5001)).toBe(false);
    expect(store.page(ALICE, 1, 15).total).toBe(1);
  });

  it('deletes one message and leaves the other of its turn', () => {
    const store = new ChatStore();
    const t = store.startTurn(ALICE, turn());
    expect(store.delete(ALICE, t.usid!)).toBe(true);
    expect(store.page(ALICE, 1, 15).conversation.map((m) => m.sid)).toEqual([t.sid]);
    expect(store.delete(ALICE, t.usid!)).toBe(false);
  });

  describe('updates', () => {
    const fresh = () => {
      const store = new ChatStore();
      return { store, t: store.startTurn(ALICE, turn()) };
    };
    const ai = (store: ChatStore) => store.page(ALICE, 1, 15).conversation[0];
    const user = (store: ChatStore) => store.page(ALICE, 1, 15).conversation[1];

    it('store a translation and the audio of the whole message', () => {
      const { store, t } = fresh();
      expect(
        store.update(ALICE, t.sid, { translate: '不错。', aiAudio: 'http://x/m.wav', aiDuration: 900 }),
      ).toBeNull();
      expect(ai(store)).toMatchObject({ translate: '不错。', ai_audio: 'http://x/m.wav', ai_audios: [] });
    });

    it('store a sentence’s audio under its index with its text, listed in order', () => {
      const { store, t } = fresh();
      store.update(ALICE, t.sid, { aiAudio: 'http://x/2.wav', aiAudioIndex: 2 });
      store.update(ALICE, t.sid, { aiAudio: 'http://x/1.wav', aiAudioIndex: 1 });
      store.update(ALICE, t.sid, { aiDuration: 1200, aiAudioIndex: 1 });
      expect(ai(store).ai_audios).toEqual([
        { index: 1, sid: t.sid, text: 'Nice.', audio: 'http://x/1.wav' },
        { index: 2, sid: t.sid, text: ' What would you like to drink?', audio: 'http://x/2.wav' },
      ]);
      expect(ai(store).ai_audio).toBeNull();
    });

    it('store a re-recording on the learner’s message', () => {
      const { store, t } = fresh();
      const rePron = {
        audio: 'http://x/r.wav',
        content: 'I like soup!',
        duration: 4,
        pronScoreData: '{"x":1}',
        score: 88,
      };
      expect(store.update(ALICE, t.usid!, { rePron })).toBeNull();
      expect(user(store)).toMatchObject({
        user_audio: 'http://x/r.wav',
        content: 'I like soup!',
        user_duration: 4,
        pron_scoring: '{"x":1}',
      });
      store.update(ALICE, t.usid!, { rePron: { ...rePron, pronScoreData: 'null' } });
      expect(user(store).pron_scoring).toBe('');
    });

    it('lay tip info over the answers, one level at a time', () => {
      const { store, t } = fresh();
      store.fillTips(ALICE, t.sid, {
        common: { text: 'Water, please.', translate: null, audio: 'http://s/c.wav', duration: 800 },
        advanced: { text: 'Sparkling water, please.', translate: null, audio: null, duration: null },
      });
      store.update(ALICE, t.sid, { tipInfo: { common: { translate: '请给我水。' } } });
      store.update(ALICE, t.sid, { tipInfo: { advanced: { audio: 'http://x/a.wav', duration: 1500 } } });
      expect(ai(store).tips).toEqual({
        advanced: {
          text: 'Sparkling water, please.',
          translate: null,
          audio: 'http://x/a.wav',
          duration: 1500,
        },
        common: { text: 'Water, please.', translate: '请给我水。', audio: 'http://s/c.wav', duration: 800 },
      });
    });

    it('fill in made answers without undoing what the app stored meanwhile', () => {
      const { store, t } = fresh();
      store.update(ALICE, t.sid, { tipInfo: { common: { text: 'Water.', translate: '水。' } } });
      const made = {
        common: { text: 'Water, please.', translate: '请给我水。', audio: 'http://s/c.wav', duration: 800 },
        advanced: { text: 'Sparkling water.', translate: '气泡水。', audio: null, duration: null },
      };
      expect(store.fillTips(ALICE, t.sid, made)).toEqual({
        common: { text: 'Water.', translate: '水。', audio: 'http://s/c.wav', duration: 800 },
        advanced: made.advanced,
      });
      expect(store.fillTips(ALICE, 999, made)).toBeNull();
    });

    it.each([
      [
        'a re-recording of the AI',
        'sid',
        { rePron: { audio: null, content: 'x', duration: null, pronScoreData: null, score: null } },
      ],
      ['tip info on the learner’s message', 'usid', { tipInfo: { common: { translate: 'x' } } }],
      ['a sentence of the learner’s message', 'usid', { aiAudio: 'http://x/1.wav', aiAudioIndex: 1 }],
    ] as const)('refuse %s and change nothing', (_, which, update) => {
      const { store, t } = fresh();
      const before = store.page(ALICE, 1, 15);
      expect(store.update(ALICE, t[which]!, update)).toMatch(/belong/);
      expect(store.page(ALICE, 1, 15)).toEqual(before);
    });
  });
});
