// @vitest-environment node
// The listening endpoints: how each reads a reply (a table per endpoint), then the requests they
// send and the favourites' paging against the stand-in server on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerApiConfigHooks } from '../../../app/app_config';
import { AppEvents, eventBus } from '../../../app/app_events';
import { AudioModel } from '../../../common/audio_model';
import { OVResponse } from '../../../ov_networking/ov_response';
import { LogRecorder } from '../../../test_kit/networking';
import { signInStandInUser, useStandInClient } from '../../../test_kit/standin_client';
import { startStandInServer, type StandInServer } from '../../../test_kit/standin_server';
import {
  CourseCollectApi,
  CourseDetailApi,
  CourseInquireCollectApi,
  FAVORITE_PAGE_SIZE,
  ListenAlbumDetailApi,
  ListenFavoriteListApi,
  ListenRecommendApi,
} from './listen_api';

const reply = (body: unknown, statusCode = 200) =>
  new OVResponse({ success: statusCode === 200, statusCode, rawData: body });
const ok = (data: unknown) => reply({ status: 0, msg: 'ok', data });

const TRACK = { album_id: 'a', id: 't', name: 'T', duration: 1000, tags: ['x'] };
const LINE = { content: 'Hi.', start_time: 0, end_time: 900, index: 0 };

let log: LogRecorder;
beforeEach(() => {
  log = LogRecorder.install();
});

describe('AudioModel', () => {
  it('is the same track by album id and id only; the same id in two albums is another track', () => {
    const a = new AudioModel({ albumId: 'a', id: '1', name: 'x', position: 5 });
    expect(a.equals(new AudioModel({ albumId: 'a', id: '1', name: 'y', mediaUrl: 'https://m/1' }))).toBe(
      true,
    );
    expect(a.equals(new AudioModel({ albumId: 'b', id: '1' }))).toBe(false);
  });

  it.each([
    [null, false],
    [999, false],
    [1000, true],
  ])('position %j ms is listened: %j', (position, listened) => {
    expect(new AudioModel({ position }).isListened).toBe(listened);
  });

  it('keeps the position to the millisecond through toJson and back, and writes null without one', () => {
    const json = new AudioModel({ albumId: 'a', id: '1', position: 61_234 }).toJson();
    expect(AudioModel.requireFromJson(json).position).toBe(61_234);
    const none = new AudioModel({ albumId: 'a', id: '1' }).toJson();
    expect(none.position).toBeNull();
    expect(AudioModel.requireFromJson(none).position).toBeNull();
  });
});

describe('reading the replies', () => {
  const cases: Array<[string, () => { convert(r: OVResponse): unknown }, OVResponse, unknown]> = [
    [
      'recommend: albums and tracks',
      () => new ListenRecommendApi(),
      ok({ albums: [{ id: 'a', tracks: [TRACK] }], recommend_tracks: [TRACK] }),
      'model',
    ],
    [
      'recommend: status not 0',
      () => new ListenRecommendApi(),
      reply({ status: 5, msg: 'no', data: {} }),
      null,
    ],
    ['recommend: data not an object', () => new ListenRecommendApi(), ok([TRACK]), null],
    [
      'recommend: a track that is not an object',
      () => new ListenRecommendApi(),
      ok({ recommend_tracks: [1] }),
      null,
    ],
    [
      'album: a number where text belongs',
      () => new ListenAlbumDetailApi('a'),
      ok({ id: 'a', name: 7 }),
      null,
    ],
    ['album: HTTP 500', () => new ListenAlbumDetailApi('a'), reply('<html>', 500), null],
    ['favourites: no "tracks"', () => new ListenFavoriteListApi(1), ok({}), null],
    ['favourites: an empty page', () => new ListenFavoriteListApi(1), ok({ tracks: [] }), []],
    [
      'favourites: tags not texts',
      () => new ListenFavoriteListApi(1),
      ok({ tracks: [{ ...TRACK, tags: [1] }] }),
      null,
    ],
    ['transcript: no data', () => new CourseDetailApi('a', 't'), ok(null), null],
    [
      'transcript: a line without its start',
      () => new CourseDetailApi('a', 't'),
      ok({ lyrics: [{ content: 'x', end_time: 1, index: 0 }] }),
      null,
    ],
    ['fav status 1', () => new CourseInquireCollectApi('a', 't'), ok({ fav_status: 1 }), true],
    ['fav status 0', () => new CourseInquireCollectApi('a', 't'), ok({ fav_status: 0 }), false],
    ['fav status "1"', () => new CourseInquireCollectApi('a', 't'), ok({ fav_status: '1' }), false],
    [
      'fav status: status not 0',
      () => new CourseInquireCollectApi('a', 't'),
      reply({ status: 1, data: { fav_status: 1 } }),
      null,
    ],
    [
      'collect: status not 0',
      () => new CourseCollectApi(true, 'a', 't'),
      reply({ status: 1, data: null }),
      null,
    ],
  ];
  it.each(cases)('%s', (_name, make, response, expected) => {
    const result = make().convert(response);
    if (expected === 'model') expect(result).not.toBeNull();
    else expect(result).toEqual(expected);
  });

  it('logs a reply that does not read, with the path', () => {
    new ListenAlbumDetailApi('a').convert(ok({ id: 3 }));
    expect(log.errors.some((line) => line.includes('/zephlin/listen/album') && line.includes('"id"'))).toBe(
      true,
    );
  });

  it.each([
    ['absent', {}, []],
    ['not a list', { lyrics: 'x' }, []],
    [
      'with null lines skipped, the rest in server order',
      { lyrics: [null, LINE, null, { ...LINE, index: 1, content: 'Bye.' }] },
      ['Hi.', 'Bye.'],
    ],
  ])('a transcript with "lyrics" %s', (_n, data, contents) => {
    const model = new CourseDetailApi('a', 't').convert(ok(data));
    expect(model?.lyrics.map((l) => l.content)).toEqual(contents);
    expect(model?.hasTranslate).toBe(false);
  });

  it('writes a line and a transcript in their key orders', () => {
    const model = new CourseDetailApi('a', 't').convert(
      ok({ has_translate: true, lyrics: [{ ...LINE, translate_content: '嗨' }] }),
    )!;
    expect(Object.keys(model.toJson())).toEqual(['has_translate', 'lyrics']);
    expect(Object.keys(model.lyrics[0].toJson())).toEqual([
      'content',
      'end_time',
      'index',
      'start_time',
      'translate_content',
    ]);
  });

  it('a removal that the server took says false on the event bus', async () => {
    const seen: unknown[] = [];
    const stop = eventBus.on(AppEvents).listen((e) => seen.push([e.type, e.data]));
    const api = new CourseCollectApi(false, 'a', 't');
    expect(api.path).toBe('/zephlin/listen/del_fav');
    expect(api.convert(ok(null))).toBe(true);
    await Promise.resolve();
    stop();
    expect(seen).toEqual([['favoriteChanged', false]]);
  });
});

describe('against the stand-in server', () => {
  let standIn: StandInServer;

  beforeAll(async () => {
    standIn = await startStandInServer();
  });
  afterAll(() => {
    standIn.close();
    vi.unstubAllEnvs();
    registerApiConfigHooks({ setUp: async () => {}, dispose: () => {} });
  });

  beforeEach(async () => {
    await useStandInClient(standIn);
    await standIn.control('requests', 'DELETE');
  });

  const signIn = (userId: number) => signInStandInUser(standIn, userId);

  async function requests(): Promise<Array<{ method: string; path: string; query: Record<string, string> }>> {
    return (await standIn.control('requests', 'GET')) as Array<{
      method: string;
      path: string;
      query: Record<string, string>;
    }>;
  }

  it('sends each query and body as the server expects and reads the catalogue', async () => {
    await signIn(10001);
    const home = await new ListenRecommendApi().start();
    expect(home?.albums?.length).toBeGreaterThan(0);
    const albumId = home!.albums![0].id;
    const album = await new ListenAlbumDetailApi(albumId).start();
    const track = album!.tracks![0];
    const course = await new CourseDetailApi(track.albumId, track.id).start();
    expect(course?.lyrics.length).toBeGreaterThan(0);
    expect(await new CourseInquireCollectApi(track.albumId, track.id).start()).toBe(false);
    const sent = await requests();
    const queryOf = (path: string) => sent.find((r) => r.path === path)?.query;
    expect(queryOf('/zephlin/listen/album')).toEqual({ user_id: '10001', id: albumId });
    expect(queryOf('/zephlin/listen/track')).toEqual({ album_id: track.albumId, track_id: track.id });
  });

  it.each([
    [0, [0], [0]],
    [15, [15], [0]],
    [16, [15], [1]],
  ])('with %i favourites, page 1 holds %j and page 2 %j', async (count, [first], [second]) => {
    await signIn(10001);
    const home = await new ListenRecommendApi().start();
    const all = home!.albums!.flatMap((a) => a.tracks ?? []);
    for (const t of all) await new CourseCollectApi(false, t.albumId, t.id).start();
    for (const t of all.slice(0, count))
      expect(await new CourseCollectApi(true, t.albumId, t.id).start()).toBe(true);
    const one = await new ListenFavoriteListApi(1).start();
    const two = await new ListenFavoriteListApi(2).start();
    expect(one).toHaveLength(first);
    expect(two).toHaveLength(second);
    const pages = (await requests()).filter((r) => r.path === '/zephlin/listen/fav_list');
    expect(pages.map((r) => [r.query.page, r.query.page_size])).toEqual([
      ['1', '15'],
      ['2', '15'],
    ]);
    expect(FAVORITE_PAGE_SIZE).toBe(15);
  });

  it.each(['status', 'notJson', 'jsonList', 'http500'])(
    'a "%s" fault gives the failure value',
    async (kind) => {
      await signIn(10001);
      await standIn.control('fault', 'POST', { path: '/zephlin/listen/homepage', kind });
      expect(await new ListenRecommendApi().start()).toBeNull();
    },
  );
});
