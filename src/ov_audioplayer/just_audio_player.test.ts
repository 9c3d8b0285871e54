import { describe, expect, it } from 'vitest';
import { LoadInterruptedError } from '../platform/audio_engine';
import { AUDIO_USAGE_GAME } from '../platform/audio_session';
import { FakeAudioSession, FakeEnginePlayer, fakeFiles } from '../test_kit/fake_audio_engine';
import { JustAudioPlayer } from './just_audio_player';
import { OVLoopMode, OV_LOOP_MODES, loopModeAt, type OVPlayerState } from './ov_audio_player';
import { OVAudioSource, appAudioPath } from './ov_audio_source';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const url = (i: number) => `https://cdn.test/${i}.wav`;
const list = (n: number) => Array.from({ length: n }, (_, i) => OVAudioSource.remote(url(i)));

function setUp(options: { random?: () => number; files?: string[] } = {}) {
  const engine = new FakeEnginePlayer();
  const session = new FakeAudioSession();
  const { files } = fakeFiles(options.files);
  const player = new JustAudioPlayer({ engine, session, random: options.random, files });
  const indexes: number[] = [];
  const states: OVPlayerState[] = [];
  player.currentIndexStream.listen((i) => indexes.push(i));
  player.playStateStream.listen((s) => states.push(s));
  return { player, engine, session, indexes, states };
}

/** What the engine holds now: the item it loaded last, and whether it plays. */
function now(engine: FakeEnginePlayer) {
  const source = engine.source;
  const loaded = source && 'url' in source ? Number(/(\d+)\.wav$/.exec(source.url)?.[1]) : null;
  return { loaded, playing: engine.playing };
}

describe('JustAudioPlayer playlist', () => {
  it('without an initial index has no current item: play does nothing, playIndex plays the item', async () => {
    const { player, engine, indexes } = setUp();
    await player.setPlayList(list(3));
    expect(player.currentIndex).toBe(-1);
    expect(engine.loads).toEqual([]);
    await player.play();
    expect(engine.calls).toEqual([]);
    await player.playIndex(1);
    expect(engine.loads).toEqual([`cachedRemote ${url(1)}`]);
    expect(engine.playing).toBe(true);
    expect(indexes).toEqual([-1, 1]);
  });

  it('with no item at its index (no list yet, an empty list) play neither starts the engine nor reports playing', async () => {
    const fresh = setUp();
    expect(fresh.player.currentIndex).toBe(0);
    await fresh.player.play();
    const empty = setUp();
    await expect(empty.player.setPlayList([], { initialIndex: 0 })).rejects.toThrow(RangeError);
    await empty.player.play();
    for (const { engine, states } of [fresh, empty]) {
      expect(engine.calls).toEqual([]);
      expect(states.some((s) => s.playing)).toBe(false);
    }
  });

  it('a negative initial index loads item 0 and keeps the index as given', async () => {
    const { player, engine } = setUp();
    await player.setPlayList(list(3), { initialIndex: -2 });
    expect(player.currentIndex).toBe(-2);
    expect(engine.loads).toEqual([`cachedRemote ${url(0)}`]);
    expect(engine.playing).toBe(false);
    expect(player.nextIndex).toBeNull();
  });

  it('an initial index past the list is a range error; loadIndex out of range says so', async () => {
    const { player } = setUp();
    await expect(player.setPlayList(list(2), { initialIndex: 2 })).rejects.toThrow(RangeError);
    await expect(player.loadIndex(5)).rejects.toThrow('index is out of range');
    await expect(player.loadIndex(-1)).rejects.toThrow('index is out of range');
  });

  it('keeps the list it was given, and playIndex ignores indexes outside it', async () => {
    const { player, engine } = setUp();
    const items = list(2);
    await player.setPlayList(items, { initialIndex: 0 });
    expect(player.playList).toBe(items);
    await player.playIndex(2);
    await player.playIndex(-1);
    expect(engine.loads).toHaveLength(1);
  });

  it('the index stream replays the latest index and emits only changes', async () => {
    const { player, indexes } = setUp();
    await player.setPlayList(list(3), { initialIndex: 0 });
    expect(indexes).toEqual([]); // 0 is already the index a player starts with
    await player.playIndex(2);
    await player.playIndex(2);
    expect(indexes).toEqual([2]);
    const late: number[] = [];
    player.currentIndexStream.listen((i) => late.push(i));
    expect(late).toEqual([2]);
  });

  it('the before-start hook is asked by playIndex and play, and only true lets them start', async () => {
    const { player, engine } = setUp();
    const asked: number[] = [];
    let answer: unknown = false;
    player.onBeforeStartPlay = (i) => {
      asked.push(i);
      return answer as boolean;
    };
    await player.setPlayList(list(2));
    await player.playIndex(1);
    expect(engine.loads).toEqual([]);
    expect(player.currentIndex).toBe(-1);
    answer = 'yes';
    await player.playIndex(1);
    expect(engine.loads).toEqual([]);
    answer = true;
    await player.playIndex(1);
    await player.pause();
    answer = false;
    await player.play();
    expect(engine.playing).toBe(false);
    expect(asked).toEqual([1, 1, 1, 1]);
  });

  it('loadIndex pauses, then loads without playing', async () => {
    const { player, engine } = setUp();
    await player.setPlayList(list(3));
    await player.playIndex(0);
    await player.loadIndex(2);
    expect(engine.calls.slice(-2)).toEqual(['pause', `load cachedRemote ${url(2)}`]);
    expect(now(engine)).toEqual({ loaded: 2, playing: false });
    expect(player.currentIndex).toBe(2);
  });

  it('the loop modes keep their order', () => {
    expect(OV_LOOP_MODES).toEqual(['off', 'one', 'all', 'shuffle']);
    expect(loopModeAt(2)).toBe(OVLoopMode.all);
    expect(loopModeAt(4)).toBeNull();
  });
});

describe('JustAudioPlayer end of an item', () => {
  // [mode, list length, item that ends, what the engine holds after, the new current index]
  const cases: [OVLoopMode, number, number, { loaded: number; playing: boolean }, number][] = [
    ['off', 1, 0, { loaded: 0, playing: false }, 0],
    ['off', 3, 1, { loaded: 1, playing: false }, 1],
    ['off', 3, 2, { loaded: 2, playing: false }, 2],
    ['one', 1, 0, { loaded: 0, playing: true }, 0],
    ['one', 3, 1, { loaded: 1, playing: true }, 1],
    ['one', 3, 2, { loaded: 2, playing: true }, 2],
    ['all', 1, 0, { loaded: 0, playing: true }, 0],
    ['all', 3, 1, { loaded: 2, playing: true }, 2],
    ['all', 3, 2, { loaded: 2, playing: false }, 2],
    ['shuffle', 1, 0, { loaded: 0, playing: true }, 0],
    ['shuffle', 3, 1, { loaded: 0, playing: true }, 0],
    ['shuffle', 3, 2, { loaded: 0, playing: true }, 0],
  ];

  it.each(cases)('%s with %i items, item %i ends', async (mode, n, ended, after, index) => {
    const { player, engine } = setUp({ random: () => 0 });
    await player.setPlayList(list(n));
    await player.setLoopMode(mode);
    await player.playIndex(ended);
    const loadsBefore = engine.loads.length;
    engine.complete();
    await flush();
    expect(now(engine)).toEqual(after);
    expect(player.currentIndex).toBe(index);
    // Every end pauses and goes back to the start first; the modes that play on load again.
    expect(engine.calls).toContain('seek 0');
    expect(engine.loads.length - loadsBefore).toBe(after.playing ? 1 : 0);
  });

  it('a list in all mode plays through once, in order, and rests at the start of its last item', async () => {
    const { player, engine, indexes } = setUp();
    await player.setPlayList(list(3));
    await player.setLoopMode('all');
    await player.playIndex(0);
    for (let i = 0; i < 3; i++) {
      engine.complete();
      await flush();
    }
    expect(engine.loads).toEqual([0, 1, 2].map((i) => `cachedRemote ${url(i)}`));
    expect(indexes).toEqual([-1, 0, 1, 2]);
    expect(engine.playing).toBe(false);
    expect(engine.positionMs).toBe(0);
  });

  it('shuffle never picks the item that just ended', async () => {
    const draws = [0.2, 0.1, 0.7]; // → 0 (the current item, drawn again), 0 again, then 1
    const { player, engine } = setUp({ random: () => draws.shift() ?? 0.9 });
    await player.setPlayList(list(2));
    await player.setLoopMode('shuffle');
    await player.playIndex(0);
    engine.complete();
    await flush();
    expect(player.currentIndex).toBe(1);
    expect(draws).toEqual([]);
  });

  it('an owner that handles the end stops the player from doing more', async () => {
    const { player, engine } = setUp();
    const ended: number[] = [];
    player.onPlayComplete = (i) => {
      ended.push(i);
      return true;
    };
    await player.setPlayList(list(3));
    await player.setLoopMode('all');
    await player.playIndex(1);
    const calls = engine.calls.length;
    engine.complete();
    await flush();
    expect(ended).toEqual([1]);
    expect(engine.calls.length).toBe(calls);
    // Any other answer leaves the end to the player.
    player.onPlayComplete = () => false;
    await player.playIndex(1);
    engine.complete();
    await flush();
    expect(player.currentIndex).toBe(2);
  });

  it('the end of media while paused reads idle and runs no end logic', async () => {
    const { player, engine, states } = setUp();
    await player.setPlayList(list(2), { initialIndex: 0 });
    engine.complete();
    await flush();
    expect(states.at(-1)).toMatchObject({ playing: false, processingState: 'idle' });
    expect(engine.calls).not.toContain('seek 0');
  });

  it('maps the engine states, and tells the owner each one', async () => {
    const { player, engine, states } = setUp();
    const told: string[] = [];
    player.onPlayerStateChanged = (s) => told.push(String(s));
    engine.loadBehaviour = () => 'hold';
    await player.setPlayList(list(1));
    const playing = player.playIndex(0);
    await flush();
    engine.finishHeldLoad();
    await playing;
    await player.setLoopMode('off');
    engine.complete();
    await flush();
    expect(states.map((s) => `${s.playing}/${s.processingState}`)).toEqual([
      'false/loading',
      'false/ready',
      'true/ready',
      'true/completed',
      'false/idle', // the pause at the end: completed while not playing
      'false/ready', // the seek back to the start
    ]);
    expect(told[0]).toBe('{playing: false, processingState: OVProcessingState.loading}');
    expect(told).toHaveLength(states.length);
  });

  it('a new item started while the end is handled wins over the next item', async () => {
    const { player, engine } = setUp();
    let release: () => void = () => {};
    player.onPlayComplete = () => new Promise<boolean>((r) => (release = () => r(false)));
    await player.setPlayList(list(3));
    await player.setLoopMode('all');
    await player.playIndex(0);
    engine.complete();
    await flush();
    await player.playIndex(2);
    const calls = engine.calls.length;
    release();
    await flush();
    expect(player.currentIndex).toBe(2);
    expect(engine.calls.length).toBe(calls);
    expect(now(engine)).toEqual({ loaded: 2, playing: true });
  });
});

describe('JustAudioPlayer loads', () => {
  it('a cached load that fails is tried once more without the cache', async () => {
    const { player, engine } = setUp();
    engine.loadBehaviour = (s) => (s.kind === 'cachedRemote' ? new Error('cache broken') : 'ok');
    await player.setPlayList(list(1));
    await player.playIndex(0);
    expect(engine.loads).toEqual([`cachedRemote ${url(0)}`, `remote ${url(0)}`]);
    expect(engine.playing).toBe(true);
  });

  it('when the retry fails too, the caller gets its error and nothing plays', async () => {
    const { player, engine } = setUp();
    engine.loadBehaviour = (s) => new Error(`${s.kind} failed`);
    await player.setPlayList(list(2));
    await expect(player.playIndex(0)).rejects.toThrow('remote failed');
    await expect(player.loadIndex(1)).rejects.toThrow('remote failed');
    await expect(player.setPlayList(list(1), { initialIndex: 0 })).rejects.toThrow('remote failed');
    expect(engine.loads).toHaveLength(6);
    expect(engine.calls).not.toContain('play');
  });

  it('a load overtaken by a newer one neither retries nor plays', async () => {
    const { player, engine } = setUp();
    engine.loadBehaviour = () => 'hold';
    await player.setPlayList(list(2));
    const first = player.playIndex(0);
    await flush();
    const second = player.playIndex(1);
    await flush();
    await expect(first).resolves.toBeUndefined();
    engine.finishHeldLoad();
    await second;
    expect(engine.loads).toEqual([`cachedRemote ${url(0)}`, `cachedRemote ${url(1)}`]);
    expect(engine.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(now(engine)).toEqual({ loaded: 1, playing: true });
  });

  it('a load overtaken while it fails does not retry over the newer item', async () => {
    const { player, engine } = setUp();
    let failFirst: (e: Error) => void = () => {};
    engine.loadBehaviour = (s) =>
      'url' in s && s.url === url(0) ? new Promise<Error>((r) => (failFirst = r)) : 'ok';
    await player.setPlayList(list(2));
    const first = player.playIndex(0);
    await flush();
    await player.loadIndex(1);
    failFirst(new Error('network'));
    await first;
    expect(engine.loads).toEqual([`cachedRemote ${url(0)}`, `cachedRemote ${url(1)}`]);
    expect(engine.calls).not.toContain('play');
  });

  it('an engine that reports its load interrupted (by a stop) is not retried', async () => {
    const { player, engine } = setUp();
    engine.loadBehaviour = () => new LoadInterruptedError();
    await player.setPlayList(list(1));
    await expect(player.playIndex(0)).resolves.toBeUndefined();
    expect(engine.loads).toHaveLength(1);
    expect(engine.calls).not.toContain('play');
  });

  it('a pause while the item loads cancels its start', async () => {
    const { player, engine } = setUp();
    engine.loadBehaviour = () => 'hold';
    await player.setPlayList(list(1));
    const playing = player.playIndex(0);
    await flush();
    await player.pause();
    engine.finishHeldLoad();
    await playing;
    expect(engine.playing).toBe(false);
    expect(engine.calls).not.toContain('play');
  });

  it('the speed set once holds for every item, though each load resets the engine', async () => {
    const { player, engine } = setUp();
    await player.setPlayList(list(2));
    await player.setSpeed(1.5);
    await player.setLoopMode('all');
    await player.playIndex(0);
    expect(player.speed).toBe(1.5);
    engine.complete();
    await flush();
    expect(player.currentIndex).toBe(1);
    expect(engine.speed).toBe(1.5);
    expect(engine.calls.filter((c) => c.startsWith('speed'))).toEqual([
      'speed 1.5',
      'speed 1.5',
      'speed 1.5',
    ]);
  });

  it('passes the start position to the load', async () => {
    const { player, engine } = setUp();
    await player.setPlayList(list(1));
    await player.playIndex(0, { initialPosition: 2500 });
    expect(engine.loads).toEqual([`cachedRemote ${url(0)} @2500`]);
    expect(player.position).toBe(2500);
  });
});

describe('JustAudioPlayer sources by origin', () => {
  const recording = appAudioPath('/vfs/tmp/rec.wav')!;

  it.each([
    [
      'an http address',
      OVAudioSource.remote('http://127.0.0.1:8787/a.wav'),
      'cachedRemote http://127.0.0.1:8787/a.wav',
    ],
    [
      'an asset',
      OVAudioSource.asset('asset:///assets/audio/ding.wav'),
      'asset asset:///assets/audio/ding.wav',
    ],
    ['a file the app made', OVAudioSource.appFile(recording), 'file /vfs/tmp/rec.wav'],
  ])('plays %s', async (_, source, load) => {
    const { player, engine } = setUp({ files: ['/vfs/tmp/rec.wav'] });
    await player.setPlayList([source]);
    await player.playIndex(0);
    expect(engine.loads).toEqual([load]);
  });

  it.each([
    ['a local path from the server', OVAudioSource.remote('/vfs/tmp/rec.wav')],
    ['a file address from the server', OVAudioSource.remote('file:///data/secret.wav')],
    ['an asset from the server', OVAudioSource.remote('asset:///assets/audio/ding.wav')],
    ['an empty address', OVAudioSource.remote('')],
    ['a file of the app that is gone', OVAudioSource.appFile(appAudioPath('/vfs/cache/gone.wav')!)],
  ])('refuses %s without handing it to the engine', async (_, source) => {
    const { player, engine } = setUp({ files: ['/vfs/tmp/rec.wav'] });
    await player.setPlayList([OVAudioSource.remote(url(0)), source]);
    await player.playIndex(0);
    await expect(player.playIndex(1)).rejects.toThrow();
    expect(engine.loads).toEqual([`cachedRemote ${url(0)}`]);
    // What played before does not go on under the refused item's index.
    expect(engine.playing).toBe(false);
  });

  it('marks only absolute, plain paths as the app’s files', () => {
    expect(appAudioPath('/vfs/cache/tts/a.wav')).toBe('/vfs/cache/tts/a.wav');
    expect(appAudioPath('/vfs/cache/../../etc/passwd')).toBeNull();
    expect(appAudioPath('vfs/a.wav')).toBeNull();
    expect(appAudioPath(null)).toBeNull();
  });
});

describe('JustAudioPlayer removeAt', () => {
  async function playing(n: number, current: number, options: { paused?: boolean; mode?: OVLoopMode } = {}) {
    const s = setUp({ random: () => 0.99 });
    await s.player.setPlayList(list(n));
    await s.player.setLoopMode(options.mode ?? 'off');
    await s.player.playIndex(current);
    if (options.paused) await s.player.pause();
    s.engine.calls.length = 0;
    s.indexes.length = 0;
    return s;
  }

  it('the only item while playing: stops, and there is no current item', async () => {
    const { player, engine, indexes } = await playing(1, 0);
    await player.removeAt(0);
    expect(engine.calls).toEqual(['stop']);
    expect(indexes).toEqual([-1]);
    expect(player.playList).toEqual([]);
  });

  // [list length, current, removed, paused, mode, engine calls, new index, playing after]
  const cases: [number, number, number, boolean, OVLoopMode, string[], number, boolean][] = [
    // Another item than the one playing: only the index moves, whatever is left.
    [2, 1, 0, false, 'off', [], 0, true],
    [2, 0, 1, false, 'off', [], 0, true],
    [2, 1, 0, true, 'off', [], 0, false],
    [3, 2, 0, false, 'off', [], 1, true],
    [3, 0, 2, false, 'all', [], 0, true],
    // The one playing: the item that takes its place.
    [2, 0, 0, false, 'off', [`load cachedRemote ${url(1)}`, 'play'], 0, true],
    [2, 0, 0, true, 'off', ['pause', `load cachedRemote ${url(1)}`], 0, false],
    [3, 1, 1, false, 'all', [`load cachedRemote ${url(2)}`, 'play'], 1, true],
    [3, 1, 1, true, 'all', ['pause', `load cachedRemote ${url(2)}`], 1, false],
    // The one playing was the last: the list goes on from its first item.
    [3, 2, 2, false, 'all', [`load cachedRemote ${url(0)}`, 'play'], 0, true],
    [3, 2, 2, true, 'off', ['pause', `load cachedRemote ${url(0)}`], 0, false],
    // Shuffle plays another item, paused or not.
    [3, 0, 0, true, 'shuffle', [`load cachedRemote ${url(2)}`, 'play'], 1, true],
  ];

  it.each(cases)(
    '%i items, current %i, remove %i (paused %s, %s)',
    async (n, current, removed, paused, mode, calls, index, playingAfter) => {
      const { player, engine } = await playing(n, current, { paused, mode });
      await player.removeAt(removed);
      expect(engine.calls).toEqual(calls);
      expect(player.currentIndex).toBe(index);
      expect(engine.playing).toBe(playingAfter);
      expect(player.playList).toHaveLength(n - 1);
    },
  );

  it('an item before the current one: the index stream tells the lower index', async () => {
    const { player, indexes } = await playing(3, 2);
    await player.removeAt(1);
    expect(indexes).toEqual([1]);
  });

  it('ignores an index outside the list', async () => {
    const { player, engine } = await playing(2, 0);
    await player.removeAt(2);
    await player.removeAt(-1);
    expect(engine.calls).toEqual([]);
    expect(player.playList).toHaveLength(2);
  });
});

describe('JustAudioPlayer interruptions', () => {
  async function playingOne() {
    const s = setUp();
    await s.player.setPlayList(list(1));
    await s.player.playIndex(0);
    return s;
  }

  it('a pause interruption pauses, and its end resumes', async () => {
    const { session, engine } = await playingOne();
    session.interrupt(true, 'pause');
    await flush();
    expect(engine.playing).toBe(false);
    session.interrupt(false, 'pause');
    await flush();
    expect(engine.playing).toBe(true);
  });

  it('an unknown interruption pauses, and its end does not resume', async () => {
    const { session, engine } = await playingOne();
    session.interrupt(true, 'unknown');
    await flush();
    session.interrupt(false, 'unknown');
    await flush();
    expect(engine.playing).toBe(false);
  });

  it('the end of an interruption resumes only what the interruption paused', async () => {
    const { session, engine, player } = await playingOne();
    await player.pause();
    session.interrupt(true, 'pause');
    session.interrupt(false, 'pause');
    await flush();
    expect(engine.playing).toBe(false);
  });

  it('ducking halves the volume only under the game usage, and gives back exactly that volume', async () => {
    const { session, engine, player } = await playingOne();
    await player.setVolume(0.8);
    session.interrupt(true, 'duck');
    await flush();
    session.interrupt(false, 'duck');
    await flush();
    expect(engine.volume).toBe(0.8);
    session.usage = AUDIO_USAGE_GAME;
    session.interrupt(true, 'duck');
    await flush();
    expect(engine.volume).toBe(0.4);
    session.interrupt(false, 'duck');
    await flush();
    expect(engine.volume).toBe(0.8);
    expect(engine.playing).toBe(true);
  });

  it('headphones pulled out pause', async () => {
    const { session, engine } = await playingOne();
    session.unplugHeadphones();
    await flush();
    expect(engine.playing).toBe(false);
  });
});

describe('JustAudioPlayer dispose', () => {
  it('closes the streams, stops and releases the engine once, and refuses later use', async () => {
    const { player, engine, session } = setUp();
    await player.setPlayList(list(1));
    await player.playIndex(0);
    let closed = 0;
    player.playStateStream.listen(
      () => {},
      () => closed++,
    );
    player.currentIndexStream.listen(
      () => {},
      () => closed++,
    );
    await player.dispose();
    await player.dispose();
    expect(closed).toBe(2);
    expect(player.isDisposed).toBe(true);
    expect(engine.calls.filter((c) => c === 'stop' || c === 'dispose')).toEqual(['stop', 'dispose']);
    await expect(player.playIndex(0)).rejects.toThrow('disposed');
    await expect(player.play()).rejects.toThrow('disposed');
    await expect(player.pause()).resolves.toBeUndefined();
    await expect(player.stop()).resolves.toBeUndefined();
    session.interrupt(true, 'pause');
    session.unplugHeadphones();
    await flush();
  });

  it('a load still running when the player goes settles quietly', async () => {
    const { player, engine } = setUp();
    engine.loadBehaviour = () => 'hold';
    await player.setPlayList(list(1));
    const playing = player.playIndex(0);
    await flush();
    await player.dispose();
    await expect(playing).resolves.toBeUndefined();
  });
});
