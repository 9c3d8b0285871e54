// @vitest-environment node
// The word record and the word book's endpoints against a loopback server.
import { describe, expect, it } from 'vitest';
import { BilingualModel } from '../common/bilingual_model';
import { replyJson, setUpApiLoopback } from '../test_kit/api_loopback';
import { sleep } from '../test_kit/loopback_server';
import { CollectAction, CollectWordApi, WordBookApi, WordModel } from './word_book_api';

const FULL = {
  am_phonetic: 'ˈæpəl',
  audio: 'https://cdn.test/apple.mp3',
  create_time: 1700000000,
  duration: 3,
  status: 1,
  topic_id: 7,
  translate: { Chinese: '苹果', English: 'apple' },
  uk_phonetic: 'ˈæpl',
  user_id: 42,
  word: 'apple',
  word_id: 9,
};

describe('WordModel', () => {
  it('writes back every field it read, in the server order', () => {
    const json = WordModel.fromJson(FULL).toJson();
    expect(json).toEqual(FULL);
    expect(Object.keys(json)).toEqual(Object.keys(FULL));
  });

  it('an absent translate reads as both texts null; nulls are written', () => {
    expect(WordModel.fromJson({ word: 'x' }).toJson()).toEqual({
      am_phonetic: null,
      audio: null,
      create_time: null,
      duration: null,
      status: null,
      topic_id: null,
      translate: { Chinese: null, English: null },
      uk_phonetic: null,
      user_id: null,
      word: 'x',
      word_id: null,
    });
  });

  it.each([
    ['ˈæpl', 'ˈæpəl', '英/ˈæpl/  美/ˈæpəl/'],
    ['ˈæpl', null, '/ˈæpl/'],
    [null, 'ˈæpəl', '/ˈæpəl/'],
    ['', 'ˈæpəl', '/ˈæpəl/'],
    ['', '', null],
    [null, null, null],
  ])('phonetic of uk %j and am %j is %j', (uk, am, shown) => {
    expect(new WordModel('apple', new BilingualModel(), uk, am).phonetic).toBe(shown);
  });
});

const api = setUpApiLoopback();
const reply = replyJson;

describe('WordBookApi', () => {
  it('asks with the user id and reads each entry of the list', async () => {
    api.server.route('/zephlin/word', reply({ status: 0, msg: 'ok', data: [FULL, { word: 'pear' }] }));
    const words = await new WordBookApi().start();
    expect(api.server.seen[0]!.method).toBe('GET');
    expect(api.server.seen[0]!.url).toContain('user_id=42');
    expect(words?.map((w) => w.word)).toEqual(['apple', 'pear']);
  });

  it.each([
    ['a non-zero status', { status: 510001, msg: 'no', data: [] }],
    ['data that is a map', { status: 0, msg: 'ok', data: {} }],
    ['no data', { status: 0, msg: 'ok' }],
  ])('gives null for %s', async (_what, body) => {
    api.server.route('/zephlin/word', reply(body));
    await expect(new WordBookApi().start()).resolves.toBeNull();
  });

  it('gives null and reports a 401', async () => {
    api.server.route('/zephlin/word', reply({ status: 401, msg: 'login', data: null }, 401));
    await expect(new WordBookApi().start()).resolves.toBeNull();
    await sleep(5);
    expect(api.unauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('CollectWordApi', () => {
  it('posts the words, the action and the user id', async () => {
    api.server.route('/zephlin/word/collect', reply({ status: 0, msg: 'ok', data: null }));
    const word = new WordModel('apple', new BilingualModel('苹果', null), 'ˈæpl');
    await expect(new CollectWordApi([word], CollectAction.add).start()).resolves.toBe(true);
    const body = JSON.parse(api.server.seen[0]!.body);
    expect(Object.keys(body)).toEqual(['words', 'action', 'user_id']);
    expect(body).toEqual({ words: [word.toJson()], action: 1, user_id: 42 });
  });

  it('an empty list sends no "words" key', async () => {
    api.server.route('/zephlin/word/collect', reply({ status: 0, msg: 'ok', data: null }));
    await new CollectWordApi([], CollectAction.remove).start();
    expect(JSON.parse(api.server.seen[0]!.body)).toEqual({ action: 2, user_id: 42 });
  });

  it('gives null for a non-zero status', async () => {
    api.server.route('/zephlin/word/collect', reply({ status: 510001, msg: 'no', data: null }));
    await expect(new CollectWordApi([], CollectAction.add).start()).resolves.toBeNull();
    expect(api.log.errors.join('\n')).toMatch(/word\/collect failed/);
  });
});
