// The real global listening player over a fake audio engine, for the listening screens' tests:
// per-user preferences in memory, the history writes recorded instead of stored, positions set
// by seeking the engine (which reports them as a media element would).
import { vi } from 'vitest';
import { AudioModel } from '../common/audio_model';
import { DataTrackManager } from '../common/data_track_manager';
import { ListenGlobalPlayer } from '../common/listen_global_player';
import { SpManager, setAppIdReader, setUserIdReader } from '../common/sp_manager';
import { DbUtils } from '../db/db_utils';
import { JustAudioPlayer } from '../ov_audioplayer/just_audio_player';
import { OvAudioplayerManager } from '../ov_audioplayer/ov_audioplayer_manager';
import { setPreferencesStore } from '../platform/preferences';
import { SpUtil } from '../utils/sp_util';
import { FakeAudioSession, FakeEnginePlayer, fakeFiles } from './fake_audio_engine';
import { MemoryPreferences } from './memory_preferences';

/** Track `t<i>` of album `albumId` ("a1" unless given), 60 s long. */
export function kitTrack(i: number, extra: Partial<AudioModel> = {}): AudioModel {
  return new AudioModel({
    albumId: 'a1',
    albumName: 'Daily English',
    id: `t${i}`,
    name: `Track ${i}`,
    duration: 60_000,
    mediaUrl: `https://cdn.test/${i}.wav`,
    ...extra,
  });
}

export interface ListenPlayerKit {
  readonly player: ListenGlobalPlayer;
  /** The engine under the player (the first one made). */
  readonly engine: FakeEnginePlayer;
  /** The tracks handed to the history, in order. */
  readonly saved: AudioModel[];
  /** Plays `list` from `index` and waits until the item has loaded and plays. */
  play(list: readonly AudioModel[], index?: number): Promise<void>;
  /** The engine moves to `ms` and reports it. */
  at(ms: number): Promise<void>;
  /** Disposes the player and puts every seam back. */
  teardown(): void;
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Sets the player up for user 7 with `stored` per-user preferences ("global_player_speedZephlin": 1.5). */
export async function installListenPlayer(stored: Record<string, unknown> = {}): Promise<ListenPlayerKit> {
  setUserIdReader(() => 7);
  setAppIdReader(() => 10000);
  const store = new MemoryPreferences();
  for (const [k, v] of Object.entries(stored)) store.data.set(`7_10000_Zephlin_${k}`, JSON.stringify(v));
  setPreferencesStore(store);
  await SpUtil.reload();
  await SpManager.instance.init();
  const engines: FakeEnginePlayer[] = [];
  OvAudioplayerManager.setInstance(
    new OvAudioplayerManager(
      () => {
        const engine = new FakeEnginePlayer();
        engine.durationOf = () => 60_000;
        engines.push(engine);
        return new JustAudioPlayer({ engine, session: new FakeAudioSession(), files: fakeFiles().files });
      },
      () => ({ showAudioNotification() {}, hideAudioNotification() {} }) as never,
    ),
  );
  const saved: AudioModel[] = [];
  const spies = [
    vi.spyOn(DbUtils, 'saveListenHistory').mockImplementation((t) => {
      if (t) saved.push(t);
    }),
    vi.spyOn(DataTrackManager, 'report').mockImplementation(() => {}),
    vi.spyOn(console, 'debug').mockImplementation(() => {}),
  ];
  const player = ListenGlobalPlayer.instance;
  return {
    player,
    get engine() {
      return engines[0];
    },
    saved,
    async play(list, index = 0) {
      player.updateAudioList(list);
      await player.playIndex(index);
      await settle();
    },
    async at(ms) {
      await engines[0].seek(ms);
    },
    teardown() {
      player.dispose();
      OvAudioplayerManager.setInstance(null);
      for (const spy of spies) spy.mockRestore();
      setUserIdReader(null);
      setAppIdReader(null);
      setPreferencesStore(null);
    },
  };
}
