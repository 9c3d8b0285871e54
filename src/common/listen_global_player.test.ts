import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbUtils } from '../db/db_utils';
import { JustAudioPlayer } from '../ov_audioplayer/just_audio_player';
import type { OVLoopMode } from '../ov_audioplayer/ov_audio_player';
import { OvAudioplayerManager } from '../ov_audioplayer/ov_audioplayer_manager';
import { setPreferencesStore } from '../platform/preferences';
import { FakeAudioSession, FakeEnginePlayer, fakeFiles } from '../test_kit/fake_audio_engine';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { LogRecorder } from '../test_kit/networking';
import { SpUtil } from '../utils/sp_util';
import { AudioModel } from './audio_model';
import { DataTrackManager } from './data_track_manager';
import { ListenGlobalPlayer } from './listen_global_player';
import {
  GLOBAL_PLAYER_LOOP_MODE_KEY,
  GLOBAL_PLAYER_SPEED_KEY,
  SpManager,
  setAppIdReader,
  setUserIdReader,
} from './sp_manager';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const track = (i: number, extra: Partial<AudioModel> = {}) =>
  new AudioModel({
    albumId: 'a1',
    albumName: 'Daily English',
    id: `t${i}`,
    name: `Track ${i}`,
    mediaUrl: `https://cdn.test/${i}.wav`,
    ...extra,
  });
const tracks = (n: number) => Array.from({ length: n }, (_, i) => track(i));

let engines: FakeEnginePlayer[];
let store: MemoryPreferences;
let saves: AudioModel[];
let saved: Array<{ id: string | null; position: number | null }>;
let reports: Array<{ name: string; properties: Record<string, unknown> }>;
let log: LogRecorder;

async function preferences(initial: Record<string, unknown> = {}) {
  store = new MemoryPreferences();
  for (const [k, v] of Object.entries(initial)) store.data.set(`7_10000_Zephlin_${k}`, JSON.stringify(v));
  setPreferencesStore(store);
  await SpUtil.reload();
  await SpManager.instance.init();
}

beforeEach(async () => {
  setUserIdReader(() => 7);
  setAppIdReader(() => 10000);
  await preferences();
  engines = [];
  OvAudioplayerManager.setInstance(
    new OvAudioplayerManager(
      () => {
        const engine = new FakeEnginePlayer();
        engine.durationOf = () => 300_000;
        engines.push(engine);
        return new JustAudioPlayer({ engine, session: new FakeAudioSession(), files: fakeFiles().files });
      },
      () => ({ showAudioNotification() {}, hideAudioNotification() {} }) as never,
    ),
  );
  saves = [];
  saved = [];
  vi.spyOn(DbUtils, 'saveListenHistory').mockImplementation((t) => {
    if (!t) return;
    saves.push(t);
    saved.push({ id: t.id, position: t.position });
  });
  reports = [];
  vi.spyOn(DataTrackManager, 'report').mockImplementation((e) => {
    reports.push({ name: e.name, properties: { ...e.properties } });
  });
  log = LogRecorder.install();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  ListenGlobalPlayer.instance.dispose();
  OvAudioplayerManager.setInstance(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  setUserIdReader(null);
  setAppIdReader(null);
});

/** The player with `list` played from `index`, its item loaded and playing. */
async function playing(list: AudioModel[], index = 0, initialPosition?: number) {
  const p = ListenGlobalPlayer.instance;
  p.updateAudioList(list);
  await p.playIndex(index, { initialPosition });
  await flush();
  return { p, engine: engines[0] };
}

/** A position event of the engine, as its media element reports one (ms). */
const at = async (engine: FakeEnginePlayer, ms: number) => {
  await engine.seek(ms);
};

describe('ListenGlobalPlayer positions and history', () => {
  it('turns positions into whole seconds: two events in one second notify once and write once', async () => {
    const { p, engine } = await playing(tracks(2));
    const shown: number[] = [];
    p.positionStream.listen((s) => shown.push(s));
    let notified = 0;
    p.addListener(() => notified++);
    await at(engine, 1200);
    await at(engine, 1700);
    expect(shown).toEqual([1]);
    expect(notified).toBe(1);
    expect(saved).toEqual([{ id: 't0', position: 1200 }]);
  });

  it('writes nothing before the first whole second, then at 1 s', async () => {
    const { engine } = await playing(tracks(1));
    await at(engine, 800);
    expect(saved).toEqual([]);
    await at(engine, 1000);
    expect(saved).toEqual([{ id: 't0', position: 1000 }]);
  });

  it('writes only past the furthest point: back from 120 s to 30 s and on to 60 s writes nothing; 200 s writes', async () => {
    const { engine } = await playing(tracks(1));
    await at(engine, 120_000);
    expect(saved).toEqual([{ id: 't0', position: 120_000 }]);
    for (const ms of [30_000, 45_000, 60_000]) await at(engine, ms);
    expect(saved).toHaveLength(1);
    await at(engine, 200_456);
    expect(saved.at(-1)).toEqual({ id: 't0', position: 200_456 });
  });

  it('an earlier load settling does not end a later switch', async () => {
    const { p, engine } = await playing(tracks(3));
    let release: (outcome: 'ok') => void = () => {};
    engine.loadBehaviour = () => new Promise<'ok'>((resolve) => (release = resolve));
    const firstRelease = () => release;
    const first = p.playIndex(1);
    const releaseFirst = firstRelease();
    engine.loadBehaviour = () => 'hold';
    const second = p.playIndex(2);
    releaseFirst('ok');
    await first;
    // Still the old source talking while track 2 loads.
    await at(engine, 250_000);
    expect(saved.filter((s) => s.id === 't2')).toEqual([]);
    engine.finishHeldLoad();
    await second;
  });

  it('emits the starting position of playIndex at once, before the player loads', async () => {
    const p = ListenGlobalPlayer.instance;
    const shown: number[] = [];
    p.positionStream.listen((s) => shown.push(s));
    p.updateAudioList(tracks(2));
    const done = p.playIndex(1, { initialPosition: 42_900 });
    expect(shown).toEqual([42]);
    expect(p.position).toBe(42);
    await done;
    expect(engines[0].loads.at(-1)).toContain('1.wav @42900');
  });

  it('never writes a position of the previous source as the new track’s history', async () => {
    const { p, engine } = await playing(tracks(2));
    await at(engine, 300_000);
    expect(saved).toEqual([{ id: 't0', position: 300_000 }]);
    engine.loadBehaviour = () => 'hold';
    const switching = p.playIndex(1);
    // The old source still reports while the new one loads.
    await at(engine, 301_000);
    expect(p.currentAudio?.id).toBe('t1');
    expect(saved).toHaveLength(1);
    engine.finishHeldLoad();
    await switching;
    await at(engine, 2_000);
    expect(saved.at(-1)).toEqual({ id: 't1', position: 2_000 });
    expect(p.audioList[1].position).toBe(2_000);
  });
});

describe('ListenGlobalPlayer positions in milliseconds', () => {
  it('passes on every position, also within one second, but none from the previous source while a track loads', async () => {
    const { p, engine } = await playing(tracks(2));
    const ms: number[] = [];
    p.positionMsStream.listen((v) => ms.push(v));
    await at(engine, 1200);
    await at(engine, 1450);
    expect(ms).toEqual([1200, 1450]);
    expect(p.positionMs).toBe(1450);
    engine.loadBehaviour = () => 'hold';
    const switching = p.playIndex(1);
    await at(engine, 1700);
    expect(ms).toEqual([1200, 1450]);
    engine.finishHeldLoad();
    await switching;
    await at(engine, 300);
    expect(ms.at(-1)).toBe(300);
    let done = false;
    p.positionMsStream.listen(
      () => {},
      () => (done = true),
    );
    p.dispose();
    expect(done).toBe(true);
    expect(p.positionMs).toBe(0);
  });
});

describe('ListenGlobalPlayer current track announcements', () => {
  it('announces a new track at the same index (a new list), but not the same track again', async () => {
    const { p } = await playing(tracks(2), 0);
    const announced: number[] = [];
    p.currentIndexStream.listen((i) => announced.push(i));
    const other = [track(5), track(6)];
    p.updateAudioList(other);
    await p.playIndex(0);
    expect(announced).toEqual([0]);
    expect(p.currentAudio?.id).toBe('t5');
    await p.playIndex(0);
    expect(announced).toEqual([0]);
  });

  it.each([
    ['before the current one', 0, 2, 't2', 1],
    ['after the current one', 2, 1, 't1', null],
    ['the current one, the next sliding in', 1, 1, 't2', 1],
    ['the current one at the end: the first takes over', 2, 2, 't0', 0],
  ])('removeAudio of a track %s', async (_n, removed, playingIndex, nowId, announcedIndex) => {
    const { p } = await playing(tracks(3), playingIndex);
    const announced: number[] = [];
    p.currentIndexStream.listen((i) => announced.push(i));
    await p.removeAudio(removed);
    await flush();
    expect(p.audioList.map((t) => t.id)).toEqual(
      tracks(3)
        .filter((_, i) => i !== removed)
        .map((t) => t.id),
    );
    expect(p.currentAudio?.id).toBe(nowId);
    expect(announced).toEqual(announcedIndex === null ? [] : [announcedIndex]);
    expect(engines[0].playing).toBe(true);
  });

  it('holds the very list handed over, and announces the next track when one ends on its own', async () => {
    const list = tracks(2);
    const { p, engine } = await playing(list, 0);
    expect(p.audioList).toBe(list);
    const announced: number[] = [];
    p.currentIndexStream.listen((i) => announced.push(i));
    engine.complete();
    await flush();
    await flush();
    expect(announced).toEqual([1]);
    await at(engine, 3_000);
    expect(saved.at(-1)).toEqual({ id: 't1', position: 3_000 });
  });

  it('removing the current last track while paused loads the first without playing', async () => {
    const { p, engine } = await playing(tracks(2), 1);
    p.pause();
    await flush();
    await p.removeAudio(1);
    await flush();
    expect(p.currentIndex).toBe(0);
    expect(engine.loads.at(-1)).toContain('0.wav');
    expect(engine.playing).toBe(false);
  });

  it.each([-1, 3])('removeAudio(%i) outside the list changes nothing', async (index) => {
    const list = tracks(3);
    const { p } = await playing(list, 1);
    await p.removeAudio(index);
    expect(p.audioList).toBe(list);
    expect(p.currentIndex).toBe(1);
  });

  it('keeps the caller’s list intact when a track is removed', async () => {
    const list = tracks(3);
    const { p } = await playing(list, 0);
    await p.removeAudio(2);
    expect(list).toHaveLength(3);
    expect(p.audioList).toHaveLength(2);
  });
});

describe('ListenGlobalPlayer end of a track by loop mode and list length', () => {
  // What plays after the end of the track at `from` (null: nothing plays, back at the start).
  it.each<[OVLoopMode, number, number, number | null]>([
    ['off', 3, 0, null],
    ['off', 3, 2, null],
    ['off', 1, 0, null],
    ['one', 3, 0, 0],
    ['one', 3, 2, 2],
    ['one', 1, 0, 0],
    ['all', 3, 0, 1],
    ['all', 3, 2, 0],
    ['all', 1, 0, 0],
    ['shuffle', 1, 0, 0],
  ])('%s with %i track(s), end of track %i', async (mode, length, from, next) => {
    const { p, engine } = await playing(tracks(length), from);
    p.updateLoopMode(mode);
    await flush();
    const loadsBefore = engine.loads.length;
    engine.complete();
    await flush();
    await flush();
    if (next === null) {
      expect(engine.playing).toBe(false);
      expect(p.position).toBe(0);
      expect(engine.loads.length).toBe(loadsBefore);
    } else {
      expect(engine.playing).toBe(true);
      expect(p.currentIndex).toBe(next);
      expect(engine.positionMs).toBe(0);
    }
  });

  it('shuffle with three tracks plays another index', async () => {
    const { p, engine } = await playing(tracks(3), 1);
    p.updateLoopMode('shuffle');
    engine.complete();
    await flush();
    await flush();
    expect(engine.playing).toBe(true);
    expect(p.currentIndex).not.toBe(1);
  });
});

describe('ListenGlobalPlayer preferences', () => {
  it('starts with the stored speed and loop mode (all when none is stored)', async () => {
    const first = await playing(tracks(1));
    expect(first.p.loopMode).toBe('all');
    expect(first.p.speed).toBe(1);
    first.p.dispose();
    await preferences({ [GLOBAL_PLAYER_SPEED_KEY]: 1.5, [GLOBAL_PLAYER_LOOP_MODE_KEY]: 1 });
    const p = ListenGlobalPlayer.instance;
    await flush();
    expect(p.loopMode).toBe('one');
    expect(p.speed).toBe(1.5);
    expect(engines[1].calls).toContain('speed 1.5');
  });

  it('keeps the chosen speed in force on the next track, whose load resets the engine', async () => {
    const { p, engine } = await playing(tracks(2));
    p.updateSpeed(1.5);
    await p.playIndex(1);
    await flush();
    expect(engine.speed).toBe(1.5);
  });

  it('keeps a new speed and loop mode for the next start; equal values neither notify nor store', async () => {
    const p = ListenGlobalPlayer.instance;
    let notified = 0;
    p.addListener(() => notified++);
    p.updateSpeed(1.0);
    p.updateLoopMode('all');
    expect(notified).toBe(0);
    expect(store.data.size).toBe(0);
    p.updateSpeed(1.5);
    p.updateLoopMode('shuffle');
    expect(notified).toBe(2);
    await SpUtil.flush();
    expect(JSON.parse(store.data.get(`7_10000_Zephlin_${GLOBAL_PLAYER_SPEED_KEY}`)!)).toBe(1.5);
    expect(JSON.parse(store.data.get(`7_10000_Zephlin_${GLOBAL_PLAYER_LOOP_MODE_KEY}`)!)).toBe(3);
    p.dispose();
    const again = ListenGlobalPlayer.instance;
    expect(again.speed).toBe(1.5);
    expect(again.loopMode).toBe('shuffle');
  });
});

describe('ListenGlobalPlayer play time, failures and lifecycle', () => {
  it('reports 65 s of play as "#duration" 65; a pause within the first second reports nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    const { p } = await playing(tracks(1));
    vi.setSystemTime(65_400);
    p.pause();
    await flush();
    expect(reports).toEqual([
      {
        name: 'AudioPlayDuration',
        properties: { audio_name: 'Track 0', album_name: 'Daily English', '#duration': 65 },
      },
    ]);
    p.play();
    await flush();
    vi.setSystemTime(66_200);
    p.pause();
    await flush();
    expect(reports).toHaveLength(1);
  });

  it('updateAudioList then play plays nothing until a track is played', async () => {
    const p = ListenGlobalPlayer.instance;
    p.updateAudioList(tracks(2));
    p.play();
    await flush();
    expect(engines[0].loads).toEqual([]);
    expect(engines[0].playing).toBe(false);
  });

  it('catches and logs a load failure of playIndex', async () => {
    const p = ListenGlobalPlayer.instance;
    p.updateAudioList(tracks(1));
    engines[0].loadBehaviour = () => new Error('no such media');
    await expect(p.playIndex(0)).resolves.toBeUndefined();
    expect(log.errors.some((line) => line.includes('playIndex'))).toBe(true);
  });

  it('gives a media address that is not http(s) no source to play', async () => {
    const p = ListenGlobalPlayer.instance;
    p.updateAudioList([track(0, { mediaUrl: 'file:///data/secret.wav' })]);
    await p.playIndex(0);
    expect(engines[0].loads.some((l) => l.includes('secret'))).toBe(false);
    expect(log.errors.some((line) => line.includes('not an http(s) address'))).toBe(true);
  });

  it('loadIndex on an empty list rejects', async () => {
    await expect(ListenGlobalPlayer.instance.loadIndex()).rejects.toThrow('index is out of range');
  });

  it('clickPlayOrPause follows the engine, not the stored flag', async () => {
    const { p, engine } = await playing(tracks(1));
    p.clickPlayOrPause();
    await flush();
    expect(engine.playing).toBe(false);
    p.clickPlayOrPause();
    await flush();
    expect(engine.playing).toBe(true);
  });

  it('after dispose the next instance is a new object on a new player of the same tag; dispose twice is safe', async () => {
    const { p } = await playing(tracks(1));
    p.dispose();
    p.dispose();
    expect(engines[0].disposed).toBe(true);
    const next = ListenGlobalPlayer.instance;
    expect(next).not.toBe(p);
    expect(engines).toHaveLength(2);
    expect(OvAudioplayerManager.instance.hasAudioPlayer(ListenGlobalPlayer.PLAYER_TAG)).toBe(true);
  });
});
