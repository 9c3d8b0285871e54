import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { parseWav } from '../speech/wav';
import { STATUS_BAD_REQUEST, STATUS_NOT_FOUND, STATUS_WRONG_USER } from './listen';

const ORIGIN = 'http://127.0.0.1:9';
let app: ReturnType<typeof createApp>['app'];

async function tokenFor(userId: number): Promise<string> {
  const res = await app.request('/__standin/token', {
    method: 'POST',
    body: JSON.stringify({ user_id: userId }),
    headers: { 'content-type': 'application/json' },
  });
  return ((await res.json()) as { token: string }).token;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as loose JSON
type Reply = { status: number; msg: string; data: any };

async function call(path: string, token: string | null, body?: unknown) {
  const res = await app.request(`${ORIGIN}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { Authorization: token }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { http: res.status, body: (await res.json()) as Reply };
}

let token: string;

beforeAll(async () => {
  // The first request makes the catalogue's audio (or reads the cache).
  ({ app } = createApp());
  await call('/zephlin/listen/homepage', await tokenFor(10001));
}, 120_000);

beforeEach(async () => {
  ({ app } = createApp());
  token = await tokenFor(10001);
});

describe('listening catalogue', () => {
  it('offers albums and the first track of each, with playable audio of the stated length', async () => {
    const { body } = await call('/zephlin/listen/homepage?user_id=10001', token);
    expect(body.status).toBe(0);
    expect(body.data.albums.length).toBeGreaterThanOrEqual(3);
    const first = body.data.recommend_tracks[0];
    expect(Object.keys(first)).toEqual([
      'album_id',
      'album_name',
      'id',
      'name',
      'img',
      'duration',
      'media_url',
      'tags',
      'position',
    ]);
    expect(first.media_url).toBe(`${ORIGIN}/media/listen/${first.album_id}/${first.id}.wav`);
    const media = await app.request(first.media_url);
    expect(media.status).toBe(200);
    const info = parseWav(new Uint8Array(await media.arrayBuffer()))!;
    expect(info.durationMs).toBeCloseTo(first.duration, -1);
  });

  it("gives albums and their tracks the album's cover, served as SVG with the album's initials", async () => {
    const album = (await call('/zephlin/listen/album?id=work', token)).body.data;
    expect(album.img).toBe(`${ORIGIN}/media/listen/covers/work.svg`);
    expect(new Set(album.tracks.map((t: { img: string }) => t.img))).toEqual(new Set([album.img]));
    // Asked for resized, as the app's images are: the query changes nothing here.
    const res = await app.request(`${album.img}?x-oss-process=image/resize,m_lfit,w_74,h_74`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toContain('>EW</text>');
    expect((await app.request('/media/listen/covers/nope.svg')).status).toBe(404);
    expect((await app.request('/media/listen/covers/work.png')).status).toBe(404);
  });

  it('serves the audio in byte ranges', async () => {
    const { body } = await call('/zephlin/listen/homepage', token);
    const res = await app.request(body.data.recommend_tracks[0].media_url, {
      headers: { Range: 'bytes=0-99' },
    });
    expect(res.status).toBe(206);
    expect((await res.arrayBuffer()).byteLength).toBe(100);
    expect((await app.request('/media/listen/daily/nope.wav')).status).toBe(404);
    expect((await app.request('/media/listen/..%2Fx/d1.wav')).status).toBe(404);
  });

  it('gives each line the time its own audio starts, in order, inside the course', async () => {
    const album = (await call('/zephlin/listen/album?id=daily', token)).body.data;
    expect(album.track_count).toBe(album.tracks.length);
    const { body } = await call('/zephlin/listen/track?album_id=daily&track_id=d1', token);
    expect(body.data.has_translate).toBe(true);
    const lyrics = body.data.lyrics as Array<{ start_time: number; end_time: number; index: number }>;
    lyrics.forEach((line, i) => {
      expect(line.index).toBe(i);
      expect(line.end_time).toBeGreaterThan(line.start_time);
      if (i > 0) expect(line.start_time).toBeGreaterThan(lyrics[i - 1].end_time);
    });
    expect(lyrics.at(-1)!.end_time).toBeLessThanOrEqual(album.tracks[0].duration);
  });

  it.each([
    ['/zephlin/listen/album?id=nope', STATUS_NOT_FOUND],
    ['/zephlin/listen/track?album_id=daily&track_id=nope', STATUS_NOT_FOUND],
    ['/zephlin/listen/fav_list?page=0&page_size=15', STATUS_BAD_REQUEST],
    ['/zephlin/listen/fav_list?page=1&page_size=51', STATUS_BAD_REQUEST],
    ['/zephlin/listen/fav_list?user_id=10002&page=1&page_size=15', STATUS_WRONG_USER],
    ['/zephlin/listen/homepage?user_id=10002', STATUS_WRONG_USER],
  ])('%s answers status %i', async (path, status) => {
    expect((await call(path, token)).body.status).toBe(status);
  });

  it('needs a login token', async () => {
    expect((await call('/zephlin/listen/homepage', null)).http).toBe(401);
  });
});

describe('favourites', () => {
  it('are kept per user, newest first, and paged', async () => {
    const home = (await call('/zephlin/listen/homepage', token)).body.data;
    const all = home.albums.flatMap((a: { tracks: Array<{ album_id: string; id: string }> }) => a.tracks);
    for (const t of all.slice(0, 16)) {
      expect(
        (await call('/zephlin/listen/add_fav', token, { album_id: t.album_id, track_id: t.id })).body.status,
      ).toBe(0);
    }
    await call('/zephlin/listen/add_fav', token, { album_id: all[0].album_id, track_id: all[0].id });
    const page = async (n: number, t = token) =>
      (await call(`/zephlin/listen/fav_list?page=${n}&page_size=15`, t)).body.data.tracks as Array<{
        id: string;
      }>;
    const one = await page(1);
    expect(one).toHaveLength(15);
    expect(one[0].id).toBe(all[15].id);
    expect((await page(2)).map((t) => t.id)).toEqual([all[0].id]);
    expect(await page(3)).toEqual([]);
    expect(await page(1, await tokenFor(10002))).toEqual([]);

    const status = async () =>
      (await call('/zephlin/listen/fav_status', token, { album_id: all[0].album_id, track_id: all[0].id }))
        .body.data;
    expect(await status()).toEqual({ fav_status: 1 });
    await call('/zephlin/listen/del_fav', token, { album_id: all[0].album_id, track_id: all[0].id });
    await call('/zephlin/listen/del_fav', token, { album_id: all[0].album_id, track_id: all[0].id });
    expect(await status()).toEqual({ fav_status: 0 });
    expect((await call('/zephlin/listen/add_fav', token, { album_id: 'x', track_id: 'y' })).body.status).toBe(
      STATUS_NOT_FOUND,
    );
  });

  it('answers an armed fault instead', async () => {
    await app.request('/__standin/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/zephlin/listen/fav_list', kind: 'status' }),
    });
    const { body } = await call('/zephlin/listen/fav_list?page=1&page_size=15', token);
    expect(body.status).not.toBe(0);
    expect((await call('/zephlin/listen/fav_list?page=1&page_size=15', token)).body.status).toBe(0);
  });
});
