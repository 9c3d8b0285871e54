import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { LoadInterruptedError, type EnginePlayerState } from './index';
import { NativeAudioEngine, type AudioEnginePlugin, type PlayerEvent } from './native';

function fakePlugin() {
  const calls: [string, Record<string, unknown>][] = [];
  let send: (event: PlayerEvent) => void = () => {};
  let setSourceReply: () => Promise<{ durationMs: number | null }> = async () => ({ durationMs: 1200 });
  const record =
    (name: string) =>
    async (options: Record<string, unknown> = {}) => {
      calls.push([name, options]);
    };
  const plugin: AudioEnginePlugin = {
    create: record('create'),
    setSource: async (options) => {
      calls.push(['setSource', options]);
      return setSourceReply();
    },
    play: record('play'),
    pause: record('pause'),
    stop: record('stop'),
    seek: record('seek'),
    setSpeed: record('setSpeed'),
    setVolume: record('setVolume'),
    dispose: record('dispose'),
    addListener: async (_name: string, listener: (event: PlayerEvent) => void) => {
      send = listener;
      return { remove: async () => {} } as PluginListenerHandle;
    },
  };
  return {
    plugin,
    calls,
    send: (event: PlayerEvent) => send(event),
    replyToSetSource: (reply: () => Promise<{ durationMs: number | null }>) => (setSourceReply = reply),
  };
}

const event = (playerId: string, changes: Partial<PlayerEvent>): PlayerEvent => ({
  playerId,
  playing: false,
  processingState: 'ready',
  positionMs: 0,
  durationMs: 1200,
  ...changes,
});

describe('NativeAudioEngine', () => {
  it('sends each call with the player id, and routes events to their player', async () => {
    const fake = fakePlugin();
    const engine = new NativeAudioEngine(fake.plugin);
    const a = engine.createPlayer();
    const b = engine.createPlayer();
    await expect(a.setSource({ kind: 'file', path: '/data/app/cache/a.wav' }, 300)).resolves.toBe(1200);
    const idA = fake.calls[0]![1].playerId as string;
    const idB = fake.calls[1]![1].playerId as string;
    expect(idA).not.toBe(idB);
    expect(fake.calls[2]).toEqual([
      'setSource',
      { playerId: idA, kind: 'file', uri: '/data/app/cache/a.wav', initialPositionMs: 300 },
    ]);
    const statesA: EnginePlayerState[] = [];
    const positionsB: number[] = [];
    a.onStateChanged((s) => statesA.push(s));
    b.onPositionChanged((p) => positionsB.push(p));
    fake.send(event(idA, { playing: true, processingState: 'completed' }));
    fake.send(event(idB, { positionMs: 400 }));
    fake.send(event('someone-else', { positionMs: 900 }));
    expect(statesA).toEqual([{ playing: true, processingState: 'completed' }]);
    expect(positionsB).toEqual([400]);
    expect(b.durationMs).toBe(1200);
  });

  it('play flips the playing flag before the plugin answers; an interrupted load is not a failure', async () => {
    const fake = fakePlugin();
    const player = new NativeAudioEngine(fake.plugin).createPlayer();
    const played = player.play();
    expect(player.playing).toBe(true);
    await played;
    fake.replyToSetSource(() =>
      Promise.reject(Object.assign(new Error('replaced'), { code: 'INTERRUPTED' })),
    );
    await expect(player.setSource({ kind: 'remote', url: 'https://cdn.test/a.wav' })).rejects.toBeInstanceOf(
      LoadInterruptedError,
    );
  });

  it('a disposed player ignores its events and refuses calls', async () => {
    const fake = fakePlugin();
    const player = new NativeAudioEngine(fake.plugin).createPlayer();
    const id = fake.calls[0]![1].playerId as string;
    await player.dispose();
    await player.dispose();
    expect(fake.calls.filter(([name]) => name === 'dispose')).toHaveLength(1);
    fake.send(event(id, { playing: true }));
    expect(player.playing).toBe(false);
    await expect(player.play()).rejects.toThrow('disposed');
    await expect(player.stop()).resolves.toBeUndefined();
  });
});
