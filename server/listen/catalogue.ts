/**
 * The listening catalogue: the albums of `seed/albums.json`, each course spoken by eSpeak NG line
 * by line, the lines joined with short pauses into one WAV file, each line's start and end taken
 * from where its own audio lies in that file. Made once a process on first use and cached in the
 * OS temp folder (keyed by the seed's content), so a restart reads the files back.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { synthesize } from '../speech/espeak';
import { parseWav } from '../speech/wav';

const RATE = 22_050;
const LEAD_MS = 300;
const GAP_MS = 450;
const VOICE = { voice: 'en-us+f3', speed: 150, pitch: 50 };
/** Raise when the way the audio is made changes, so old cached files are not reused. */
const FORMAT = 1;
const ID = /^[a-z0-9_-]{1,40}$/;

export interface SeedLine {
  content: string;
  translate_content?: string;
}
export interface SeedTrack {
  id: string;
  name: string;
  tags: string[];
  lines: SeedLine[];
}
export interface SeedAlbum {
  id: string;
  name: string;
  desc: string;
  tracks: SeedTrack[];
}

export interface LyricLine {
  content: string;
  start_time: number;
  end_time: number;
  index: number;
  translate_content: string | null;
}

export interface CourseAudio {
  durationMs: number;
  lyrics: LyricLine[];
  wav: Uint8Array;
}

export interface Catalogue {
  albums: SeedAlbum[];
  /** By "album/track". */
  courses: Map<string, CourseAudio>;
}

export const courseKey = (albumId: string, trackId: string) => `${albumId}/${trackId}`;

/** The seed checked: ids are safe file names and unique, every course has lines. */
export function checkSeed(albums: SeedAlbum[]): SeedAlbum[] {
  const seen = new Set<string>();
  for (const album of albums) {
    if (!ID.test(album.id) || seen.has(album.id)) throw new Error(`album id ${JSON.stringify(album.id)}`);
    seen.add(album.id);
    const tracks = new Set<string>();
    for (const track of album.tracks) {
      if (!ID.test(track.id) || tracks.has(track.id)) throw new Error(`track id ${album.id}/${track.id}`);
      if (track.lines.length === 0) throw new Error(`track ${album.id}/${track.id} has no lines`);
      tracks.add(track.id);
    }
  }
  return albums;
}

function wavOf(pcm: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(44 + pcm.length);
  const v = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + pcm.length, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, RATE, true);
  v.setUint32(28, RATE * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, pcm.length, true);
  bytes.set(pcm, 44);
  return bytes;
}

const silence = (ms: number) => new Uint8Array(Math.round((RATE * ms) / 1000) * 2);
const msOf = (bytes: number) => Math.round((bytes / 2 / RATE) * 1000);

/** One course as one file: each line's audio after a pause, its times where its samples lie. */
export async function speakCourse(track: SeedTrack): Promise<CourseAudio> {
  const parts: Uint8Array[] = [silence(LEAD_MS)];
  let length = parts[0].length;
  const lyrics: LyricLine[] = [];
  for (const [index, line] of track.lines.entries()) {
    const wav = await synthesize(line.content, VOICE);
    const info = parseWav(wav);
    if (!info || info.sampleRate !== RATE || info.channels !== 1 || info.bitsPerSample !== 16) {
      throw new Error(`eSpeak NG gave no 16-bit mono ${RATE} Hz audio for "${line.content}"`);
    }
    const pcm = wav.subarray(info.dataOffset, info.dataOffset + (info.dataBytes & ~1));
    const start = msOf(length);
    parts.push(pcm);
    length += pcm.length;
    lyrics.push({
      content: line.content,
      start_time: start,
      end_time: msOf(length),
      index,
      translate_content: line.translate_content ?? null,
    });
    const gap = silence(GAP_MS);
    parts.push(gap);
    length += gap.length;
  }
  const pcm = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    pcm.set(part, at);
    at += part.length;
  }
  return { durationMs: msOf(length), lyrics, wav: wavOf(pcm) };
}

interface CachedIndex {
  [key: string]: { durationMs: number; lyrics: LyricLine[] };
}

async function build(albums: SeedAlbum[], cacheRoot: string): Promise<Catalogue> {
  const digest = createHash('sha256')
    .update(JSON.stringify({ FORMAT, VOICE, LEAD_MS, GAP_MS, albums }))
    .digest('hex')
    .slice(0, 16);
  const dir = join(cacheRoot, digest);
  const courses = new Map<string, CourseAudio>();
  try {
    const index = JSON.parse(await readFile(join(dir, 'index.json'), 'utf8')) as CachedIndex;
    for (const album of albums) {
      for (const track of album.tracks) {
        const key = courseKey(album.id, track.id);
        const entry = index[key];
        if (!entry) throw new Error('incomplete cache');
        const wav = new Uint8Array(await readFile(join(dir, `${album.id}_${track.id}.wav`)));
        courses.set(key, { ...entry, wav });
      }
    }
    return { albums, courses };
  } catch {
    courses.clear();
  }
  const index: CachedIndex = {};
  for (const album of albums) {
    const made = await Promise.all(album.tracks.map((track) => speakCourse(track)));
    album.tracks.forEach((track, i) => {
      const key = courseKey(album.id, track.id);
      courses.set(key, made[i]);
      index[key] = { durationMs: made[i].durationMs, lyrics: made[i].lyrics };
    });
  }
  try {
    await mkdir(dir, { recursive: true });
    for (const album of albums) {
      for (const track of album.tracks) {
        const wav = courses.get(courseKey(album.id, track.id))!.wav;
        await writeFile(join(dir, `${album.id}_${track.id}.wav`), wav);
      }
    }
    // The index last, under a temporary name first: a half-written cache is never read as whole.
    const temp = join(dir, `index.${process.pid}.tmp`);
    await writeFile(temp, JSON.stringify(index));
    await rename(temp, join(dir, 'index.json'));
  } catch (error) {
    console.warn('listening catalogue: could not cache the audio', error);
  }
  return { albums, courses };
}

export const CACHE_ROOT = join(tmpdir(), 'kuvora-listen-cache');

const made = new Map<string, Promise<Catalogue>>();

/** The catalogue of these albums, made once a process; a failed making is tried again next time. */
export function listenCatalogue(albums: SeedAlbum[], cacheRoot = CACHE_ROOT): Promise<Catalogue> {
  const key = `${cacheRoot}\n${JSON.stringify(albums)}`;
  let promise = made.get(key);
  if (!promise) {
    promise = build(checkSeed(albums), cacheRoot);
    made.set(key, promise);
    promise.catch(() => made.delete(key));
  }
  return promise;
}
