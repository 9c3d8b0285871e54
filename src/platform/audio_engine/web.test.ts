import { describe, expect, it } from 'vitest';
import { LoadInterruptedError, type EnginePlayerState, type EngineSource } from './index';
import { assetUrl, HtmlEnginePlayer, remoteUrl, type MediaElementLike } from './web';

/** Just enough of an audio element: the test fires its media events. */
class FakeMediaElement extends EventTarget implements MediaElementLike {
  currentTime = 0;
  duration = NaN;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  volume = 1;
  preload = '';
  paused = true;
  playResult: () => Promise<void> = async () => {};
  private _src = '';

  get src(): string {
    return this._src;
  }
  set src(value: string) {
    // As a media element's load does.
    this._src = value;
    this.playbackRate = this.defaultPlaybackRate;
    this.readyState = 0;
    this.duration = NaN;
  }
  play(): Promise<void> {
    this.paused = false;
    return this.playResult();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this._src = '';
  }
  fire(
    name: string,
    changes: Partial<Pick<FakeMediaElement, 'duration' | 'readyState' | 'currentTime'>> = {},
  ) {
    Object.assign(this, changes);
    this.dispatchEvent(new Event(name));
  }
}

const remote = (url: string): EngineSource => ({ kind: 'cachedRemote', url });
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  const el = new FakeMediaElement();
  const player = new HtmlEnginePlayer(el, async (source) =>
    'url' in source ? remoteUrl(source.url) : 'blob:x',
  );
  const states: EnginePlayerState[] = [];
  player.onStateChanged((s) => states.push(s));
  return { el, player, states };
}

async function loaded(url = 'https://cdn.test/a.wav', seconds = 2) {
  const s = setUp();
  const load = s.player.setSource(remote(url));
  await flush();
  s.el.fire('loadedmetadata', { duration: seconds, readyState: 4 });
  await load;
  return s;
}

describe('HtmlEnginePlayer', () => {
  it('resolves a load at its metadata with the duration, from the start position asked', async () => {
    const { el, player } = setUp();
    const load = player.setSource(remote('https://cdn.test/a.wav'), 1500);
    expect(player.state.processingState).toBe('loading');
    await flush();
    expect(el.src).toBe('https://cdn.test/a.wav');
    el.fire('loadedmetadata', { duration: 3.25, readyState: 4 });
    await expect(load).resolves.toBe(3250);
    expect(el.currentTime).toBe(1.5);
    expect(player.state.processingState).toBe('ready');
  });

  it.each([NaN, Infinity])('a duration of %s is unknown', async (duration) => {
    const { player } = await loaded('https://cdn.test/live', duration);
    expect(player.durationMs).toBeNull();
  });

  it('the end of the media while playing reads {playing: true, completed}', async () => {
    const { el, player, states } = await loaded();
    await player.play();
    el.fire('pause');
    el.fire('ended');
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'completed' });
    await player.seek(0);
    expect(player.state.processingState).toBe('ready');
  });

  it('keeps its speed across loads, which reset the element’s rate', async () => {
    const { el, player } = await loaded();
    await player.setSpeed(1.5);
    const next = player.setSource(remote('https://cdn.test/b.wav'));
    await flush();
    expect(el.playbackRate).toBe(1.5);
    el.fire('loadedmetadata', { duration: 1, readyState: 4 });
    await next;
    expect(player.speed).toBe(1.5);
    await expect(player.setSpeed(0)).rejects.toThrow(RangeError);
  });

  it('a newer load interrupts the pending one, which never takes the newer outcome', async () => {
    const { el, player } = setUp();
    const first = player.setSource(remote('https://cdn.test/a.wav'));
    await flush();
    const second = player.setSource(remote('https://cdn.test/b.wav'));
    await expect(first).rejects.toBeInstanceOf(LoadInterruptedError);
    await flush();
    el.fire('loadedmetadata', { duration: 1, readyState: 4 });
    await expect(second).resolves.toBe(1000);
  });

  it('a stop interrupts a pending load, and a stale metadata event does nothing', async () => {
    const { el, player } = setUp();
    const load = player.setSource(remote('https://cdn.test/a.wav'));
    await flush();
    await player.stop();
    await expect(load).rejects.toBeInstanceOf(LoadInterruptedError);
    el.fire('loadedmetadata', { duration: 1, readyState: 4 });
    expect(player.state.processingState).toBe('idle');
    expect(player.durationMs).toBeNull();
  });

  it('a source the element cannot load rejects the load and goes idle', async () => {
    const { el, player } = setUp();
    const load = player.setSource(remote('https://cdn.test/broken.wav'));
    await flush();
    el.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    el.fire('error');
    await expect(load).rejects.toThrow('Format error');
    expect(player.state.processingState).toBe('idle');
  });

  it('refuses what is not http(s) before the element sees it', async () => {
    const { el, player } = setUp();
    await expect(player.setSource(remote('file:///etc/passwd'))).rejects.toThrow('not an http(s) address');
    await expect(player.setSource(remote('/vfs/a.wav'))).rejects.toThrow('not an address');
    expect(el.src).toBe('');
  });

  it('plays once loaded when play came first; a pause before it began is no failure', async () => {
    const { el, player } = setUp();
    await player.play();
    expect(player.playing).toBe(true);
    expect(el.paused).toBe(true);
    el.playResult = () => Promise.reject(new DOMException('interrupted by pause', 'AbortError'));
    const load = player.setSource(remote('https://cdn.test/a.wav'));
    await flush();
    el.fire('loadedmetadata', { duration: 1, readyState: 4 });
    await load;
    expect(el.paused).toBe(false);
    await expect(player.play()).resolves.toBeUndefined();
  });

  it('a refused start (autoplay) rejects and clears the playing flag', async () => {
    const { el, player } = await loaded();
    el.playResult = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await expect(player.play()).rejects.toThrow('no gesture');
    expect(player.playing).toBe(false);
  });

  it('dispose releases the element and hears no more events', async () => {
    const { el, player, states } = await loaded();
    await player.dispose();
    await player.dispose();
    expect(el.src).toBe('');
    const count = states.length;
    el.fire('ended');
    expect(states).toHaveLength(count);
    await expect(player.play()).rejects.toThrow('disposed');
    await expect(player.pause()).resolves.toBeUndefined();
  });
});

describe('source addresses', () => {
  it.each([
    ['asset:///assets/audio/ding.wav', '/assets/audio/ding.wav'],
    ['assets/audio/a b.wav', '/assets/audio/a%20b.wav'],
  ])('asset %s → %s', (uri, url) => {
    expect(assetUrl(uri, '/')).toBe(url);
  });

  it.each(['asset:///../secret.wav', 'asset:///https://evil.test/a.wav', 'asset:///', 'asset:///a//b.wav'])(
    'refuses the asset %s',
    (uri) => {
      expect(() => assetUrl(uri, '/')).toThrow('not an asset');
    },
  );
});
