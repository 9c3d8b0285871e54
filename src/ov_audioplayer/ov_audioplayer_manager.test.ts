import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { FakeAudioEngine, FakeAudioSession } from '../test_kit/fake_audio_engine';
import { AudioNotification } from './audio_notification';
import { AudioNotificationManager } from './audio_notification_manager';
import type {
  AudioNotificationEvent,
  AudioNotificationEventName,
  OvAudioplayerPlugin,
  ShowAudioNotificationOptions,
} from './definitions';
import { JustAudioPlayer } from './just_audio_player';
import type { OVLoopMode } from './ov_audio_player';
import { OvAudioplayerManager } from './ov_audioplayer_manager';
import { OVAudioSource } from './ov_audio_source';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const list = (n: number) =>
  Array.from({ length: n }, (_, i) => OVAudioSource.remote(`https://cdn.test/${i}.wav`));

class FakeNotificationPlugin implements OvAudioplayerPlugin {
  readonly shown: ShowAudioNotificationOptions[] = [];
  hidden = 0;
  private readonly _listeners = new Map<string, (event: AudioNotificationEvent) => void>();

  async showAudioNotification(options: ShowAudioNotificationOptions): Promise<void> {
    this.shown.push(options);
  }
  async hideAudioNotification(): Promise<void> {
    this.hidden++;
  }
  async addListener(
    eventName: AudioNotificationEventName,
    listener: (event: AudioNotificationEvent) => void,
  ): Promise<PluginListenerHandle> {
    this._listeners.set(eventName, listener);
    return { remove: async () => void this._listeners.delete(eventName) };
  }
  /** The native side sends an event. */
  send(eventName: string, event: AudioNotificationEvent = {}): void {
    this._listeners.get(eventName)?.(event);
  }
  get last() {
    return this.shown.at(-1);
  }
}

function setUp() {
  const engine = new FakeAudioEngine();
  const plugin = new FakeNotificationPlugin();
  const notifications = new AudioNotificationManager(plugin);
  const manager = new OvAudioplayerManager(
    () => new JustAudioPlayer({ engine: engine.createPlayer(), session: new FakeAudioSession() }),
    () => notifications,
  );
  return { manager, engine, plugin, notifications };
}

async function playing(manager: OvAudioplayerManager, tag: string, n = 1, index = 0) {
  const player = manager.createAudioPlayer(tag);
  await player.setPlayList(list(n));
  await player.playIndex(index);
  return player;
}

describe('OvAudioplayerManager', () => {
  it('gives the same player for a tag until it is removed, then a new one', () => {
    const { manager } = setUp();
    const a = manager.createAudioPlayer('chat_message_player');
    expect(manager.createAudioPlayer('chat_message_player')).toBe(a);
    expect(manager.hasAudioPlayer('chat_message_player')).toBe(true);
    manager.removeAudioPlayer(a);
    expect(a.isDisposed).toBe(true);
    expect(manager.hasAudioPlayer('chat_message_player')).toBe(false);
    expect(manager.createAudioPlayer('chat_message_player')).not.toBe(a);
  });

  it('a player that starts pauses every other one and becomes current', async () => {
    const { manager, engine } = setUp();
    const a = await playing(manager, 'A');
    expect(manager.currentPlayer).toBe(a);
    const c = manager.createAudioPlayer('C');
    const b = await playing(manager, 'B');
    await flush();
    expect(manager.currentPlayer).toBe(b);
    expect(a.isPlaying).toBe(false);
    expect(b.isPlaying).toBe(true);
    expect(c.isPlaying).toBe(false);
    expect(engine.players.map((p) => p.calls.includes('pause'))).toEqual([true, true, false]);
  });

  it('forgets a player its owner disposed: no longer current, and its tag gets a new player', async () => {
    const { manager, plugin } = setUp();
    const guide = await playing(manager, 'chat_player_guide');
    const other = manager.createAudioPlayer('chat_player_word_book');
    await guide.dispose();
    expect(manager.currentPlayer).toBeNull();
    expect(plugin.hidden).toBe(1);
    expect(manager.hasAudioPlayer('chat_player_guide')).toBe(false);
    const again = manager.createAudioPlayer('chat_player_guide');
    expect(again).not.toBe(guide);
    // Another player starting no longer reaches the disposed one.
    await other.setPlayList(list(1));
    await expect(other.playIndex(0)).resolves.toBeUndefined();
  });

  it('removing the current player hides the notification; removing another does not', async () => {
    const { manager, plugin } = setUp();
    const other = manager.createAudioPlayer('translate_sentence_sheet');
    const current = await playing(manager, 'chat_message_player');
    manager.removeAudioPlayer(other);
    expect(plugin.hidden).toBe(0);
    expect(manager.currentPlayer).toBe(current);
    manager.removeAudioPlayer(current);
    expect(plugin.hidden).toBe(1);
    expect(manager.currentPlayer).toBeNull();
    manager.removeAudioPlayer(current); // no longer held: nothing
    expect(plugin.hidden).toBe(1);
  });

  it('removes a player by its tag', async () => {
    const { manager, plugin } = setUp();
    const global = await playing(manager, 'ZephlinGlobalPlayerKey');
    manager.removeAudioPlayerById('ZephlinGlobalPlayerKey');
    expect(global.isDisposed).toBe(true);
    expect(manager.currentPlayer).toBeNull();
    expect(plugin.hidden).toBe(1);
    manager.removeAudioPlayerById('ZephlinGlobalPlayerKey');
    expect(plugin.hidden).toBe(1);
  });

  // [mode, list length, current index, hasNext, hasPrevious, onlyOneMode]
  const records: [OVLoopMode, number, number, boolean, boolean, boolean][] = [
    ['all', 3, 2, false, true, false],
    ['all', 3, 0, true, false, false],
    ['off', 1, 0, false, false, true],
    ['shuffle', 2, 1, true, true, false],
    ['shuffle', 1, 0, false, false, true],
  ];

  it.each(records)(
    'the notification of a %s list of %i at item %i',
    async (mode, n, i, next, previous, only) => {
      const { manager, plugin } = setUp();
      const player = manager.createAudioPlayer('ZephlinGlobalPlayerKey');
      await player.setLoopMode(mode);
      await player.setSpeed(1.5);
      await player.setPlayList(list(n));
      await player.playIndex(i, { initialPosition: 2900 });
      expect(plugin.last).toEqual({
        playerId: 'ZephlinGlobalPlayerKey',
        notification: {
          title: null,
          subTitle: null,
          coverUrl: null,
          isPlaying: true,
          hasNext: next,
          hasPrevious: previous,
          durationInSecond: 1,
          positionInSecond: 2,
          speed: 1.5,
          onlyOneMode: only,
        },
      });
    },
  );

  it('the notification buttons act on the current player', async () => {
    const { manager, plugin } = setUp();
    const player = await playing(manager, 'ZephlinGlobalPlayerKey', 3, 0);
    plugin.send('onPlayClick', { playerId: 'ZephlinGlobalPlayerKey' });
    await flush();
    expect(player.isPlaying).toBe(false);
    plugin.send('onPlayClick', { playerId: 'ZephlinGlobalPlayerKey' });
    await flush();
    expect(player.isPlaying).toBe(true);
    plugin.send('onPlayNext');
    await flush();
    expect(player.currentIndex).toBe(1);
    plugin.send('onPlayPrevious');
    await flush();
    expect(player.currentIndex).toBe(0);
  });
});

describe('AudioNotificationManager', () => {
  it('an event with no notification shown changes nothing; one without a player id passes null', () => {
    const plugin = new FakeNotificationPlugin();
    const notifications = new AudioNotificationManager(plugin);
    plugin.send('onPlayClick', { playerId: 'x' });
    const ids: (string | null)[] = [];
    const click = {
      onPlayClick: (id: string | null) => ids.push(id),
      onPlayNext: () => {},
      onPlayPrevious: () => {},
    };
    notifications.showAudioNotification(new AudioNotification(), click, 'x');
    plugin.send('onPlayClick', {});
    plugin.send('onPlayClick', { playerId: 'x' });
    plugin.send('somethingElse', { playerId: 'x' });
    notifications.hideAudioNotification();
    plugin.send('onPlayClick', { playerId: 'x' });
    expect(ids).toEqual([null, 'x']);
    expect(notifications.click).toBeNull();
  });

  it('the record fills its defaults in key order', () => {
    expect(JSON.stringify(new AudioNotification().toJson())).toBe(
      '{"title":null,"subTitle":null,"coverUrl":null,"isPlaying":false,"hasNext":false,"hasPrevious":false,' +
        '"durationInSecond":0,"positionInSecond":0,"speed":1,"onlyOneMode":null}',
    );
  });
});
