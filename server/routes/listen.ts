/**
 * The listening catalogue (`../listen/catalogue.ts`), each user's favourites, and the courses' audio.
 *
 * App API (login token required; the user comes from the token; a "user_id" naming anyone else is
 * refused with status 510003):
 * - GET /zephlin/listen/homepage?user_id=: {"albums": [album…], "recommend_tracks": [the first
 *   track of each album]}.
 * - GET /zephlin/listen/album?user_id=&id=: the album {"id", "name", "img", "desc", "track_count",
 *   "tracks"}; an unknown id answers status 404.
 * - GET /zephlin/listen/fav_list?user_id=&page=&page_size=: {"tracks": [...]}, newest favourite
 *   first; "page" from 1, "page_size" 1–50, else status 400; a page past the end is [].
 * - GET /zephlin/listen/track?album_id=&track_id=: {"has_translate", "lyrics": [{"content",
 *   "start_time", "end_time", "index", "translate_content"}]}, times in ms within the course audio.
 * - POST /zephlin/listen/fav_status {"album_id", "track_id"}: {"fav_status": 1 or 0}.
 * - POST /zephlin/listen/add_fav, /zephlin/listen/del_fav {"album_id", "track_id"}: data null;
 *   adding twice or removing a track that is no favourite changes nothing.
 * An unknown track answers status 404 everywhere. A track: {"album_id", "album_name", "id", "name",
 * "img" (its album's cover), "duration" (ms), "media_url", "tags", "position" (null)}.
 *
 * Media (no login, like the tones): GET /media/listen/:album/:track.wav, with byte ranges;
 * GET /media/listen/covers/:album.svg, an album's cover (`../listen/covers.ts`).
 * The audio is made when the server starts (a few seconds; a request meanwhile waits), then cached.
 */
import type { Context } from 'hono';
import { requestUserId } from '../auth';
import { loadSeed, type StandIn } from '../context';
import { fail, ok } from '../envelope';
import type { StandInApp } from '../env';
import {
  courseKey,
  listenCatalogue,
  type Catalogue,
  type SeedAlbum,
  type SeedTrack,
} from '../listen/catalogue';
import { coverSvg } from '../listen/covers';
import { serveBytes } from './media';

export const STATUS_BAD_REQUEST = 400;
export const STATUS_NOT_FOUND = 404;
export const STATUS_WRONG_USER = 510003;
export const MAX_PAGE_SIZE = 50;

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const favourites = new WeakMap<StandIn, Map<number, string[]>>();

/** This server's favourites: per user, "album/track" keys, newest first. */
export function favouritesOf(standIn: StandIn): Map<number, string[]> {
  let byUser = favourites.get(standIn);
  if (!byUser) {
    byUser = new Map();
    favourites.set(standIn, byUser);
  }
  return byUser;
}

export function registerListenRoutes(app: StandInApp, standIn: StandIn): void {
  const seed = loadSeed<{ albums: SeedAlbum[] }>('albums.json', standIn.seedDir).albums;
  const catalogue = () => listenCatalogue(seed);
  // Made (or read from the cache) right away, so the first request seldom waits for it.
  catalogue().catch((error: unknown) => console.error('listening catalogue could not be made', error));
  const byUser = favouritesOf(standIn);
  const listOf = (userId: number) => {
    let list = byUser.get(userId);
    if (!list) byUser.set(userId, (list = []));
    return list;
  };

  const coverOf = (c: Context, album: SeedAlbum) =>
    `${new URL(c.req.url).origin}/media/listen/covers/${album.id}.svg`;
  const trackJson = (c: Context, cat: Catalogue, album: SeedAlbum, track: SeedTrack): Json => ({
    album_id: album.id,
    album_name: album.name,
    id: track.id,
    name: track.name,
    img: coverOf(c, album),
    duration: cat.courses.get(courseKey(album.id, track.id))?.durationMs ?? null,
    media_url: `${new URL(c.req.url).origin}/media/listen/${album.id}/${track.id}.wav`,
    tags: track.tags,
    position: null,
  });
  const albumJson = (c: Context, cat: Catalogue, album: SeedAlbum): Json => ({
    id: album.id,
    name: album.name,
    img: coverOf(c, album),
    desc: album.desc,
    track_count: album.tracks.length,
    tracks: album.tracks.map((t) => trackJson(c, cat, album, t)),
  });
  const find = (albumId: unknown, trackId: unknown) => {
    const album = seed.find((a) => a.id === albumId);
    const track = album?.tracks.find((t) => t.id === trackId);
    return album && track ? { album, track } : null;
  };
  const userOf = (c: Context, claimed: unknown): number | Response => {
    const userId = requestUserId(c, standIn) ?? -1;
    if (claimed !== undefined && claimed !== null && Number(claimed) !== userId) {
      return fail(c, STATUS_WRONG_USER, 'user_id is not the signed-in user');
    }
    return userId;
  };
  const bodyOf = async (c: Context): Promise<Json | Response> => {
    try {
      const body: unknown = await c.req.json();
      return isObject(body) ? body : fail(c, STATUS_BAD_REQUEST, 'body must be a JSON object');
    } catch {
      return fail(c, STATUS_BAD_REQUEST, 'body must be JSON');
    }
  };
  const noTrack = (c: Context) => fail(c, STATUS_NOT_FOUND, 'no such track');

  app.get('/zephlin/listen/homepage', async (c) => {
    const user = userOf(c, c.req.query('user_id'));
    if (typeof user !== 'number') return user;
    const cat = await catalogue();
    return ok(c, {
      albums: seed.map((a) => albumJson(c, cat, a)),
      recommend_tracks: seed.map((a) => trackJson(c, cat, a, a.tracks[0])),
    });
  });

  app.get('/zephlin/listen/album', async (c) => {
    const user = userOf(c, c.req.query('user_id'));
    if (typeof user !== 'number') return user;
    const album = seed.find((a) => a.id === c.req.query('id'));
    if (!album) return fail(c, STATUS_NOT_FOUND, 'no such album');
    return ok(c, albumJson(c, await catalogue(), album));
  });

  app.get('/zephlin/listen/fav_list', async (c) => {
    const user = userOf(c, c.req.query('user_id'));
    if (typeof user !== 'number') return user;
    const page = Number(c.req.query('page'));
    const size = Number(c.req.query('page_size'));
    if (
      !Number.isSafeInteger(page) ||
      page < 1 ||
      !Number.isSafeInteger(size) ||
      size < 1 ||
      size > MAX_PAGE_SIZE
    ) {
      return fail(c, STATUS_BAD_REQUEST, `page must be 1 or more and page_size 1–${MAX_PAGE_SIZE}`);
    }
    const cat = await catalogue();
    const tracks = listOf(user)
      .slice((page - 1) * size, page * size)
      .map((key) => {
        const [albumId, trackId] = key.split('/');
        const found = find(albumId, trackId)!;
        return trackJson(c, cat, found.album, found.track);
      });
    return ok(c, { tracks });
  });

  app.get('/zephlin/listen/track', async (c) => {
    const found = find(c.req.query('album_id'), c.req.query('track_id'));
    if (!found) return noTrack(c);
    const course = (await catalogue()).courses.get(courseKey(found.album.id, found.track.id))!;
    return ok(c, {
      has_translate: course.lyrics.some((l) => l.translate_content !== null),
      lyrics: course.lyrics,
    });
  });

  app.post('/zephlin/listen/fav_status', async (c) => {
    const body = await bodyOf(c);
    if (body instanceof Response) return body;
    const user = userOf(c, body.user_id);
    if (typeof user !== 'number') return user;
    const found = find(body.album_id, body.track_id);
    if (!found) return noTrack(c);
    const key = courseKey(found.album.id, found.track.id);
    return ok(c, { fav_status: listOf(user).includes(key) ? 1 : 0 });
  });

  for (const add of [true, false]) {
    app.post(add ? '/zephlin/listen/add_fav' : '/zephlin/listen/del_fav', async (c) => {
      const body = await bodyOf(c);
      if (body instanceof Response) return body;
      const user = userOf(c, body.user_id);
      if (typeof user !== 'number') return user;
      const found = find(body.album_id, body.track_id);
      if (!found) return noTrack(c);
      const key = courseKey(found.album.id, found.track.id);
      const list = listOf(user);
      const at = list.indexOf(key);
      if (add && at < 0) list.unshift(key);
      if (!add && at >= 0) list.splice(at, 1);
      return ok(c, null);
    });
  }

  app.get('/media/listen/covers/:file', (c) => {
    const match = /^(.+)\.svg$/.exec(c.req.param('file'));
    const album = match ? seed.find((a) => a.id === match[1]) : undefined;
    if (!album) return c.json({ error: 'no such cover' }, 404);
    return c.body(coverSvg(album.id, album.name), 200, {
      'content-type': 'image/svg+xml',
      'cache-control': 'public, max-age=86400',
    });
  });

  app.get('/media/listen/:album/:file', async (c) => {
    const match = /^(.+)\.wav$/.exec(c.req.param('file'));
    const found = match ? find(c.req.param('album'), match[1]) : null;
    if (!found) return c.json({ error: 'no such course audio' }, 404);
    const course = (await catalogue()).courses.get(courseKey(found.album.id, found.track.id))!;
    return serveBytes(c, course.wav, 'audio/wav', 'public, max-age=86400');
  });
}
