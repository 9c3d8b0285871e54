import { Log } from '../ov_foundation/log';
import { ChangeNotifier } from '../toolkit/change_notifier';
import type { AudioModel } from './audio_model';

/**
 * The app-wide listening player, provided by the app frame to every screen.
 *
 * Not bound to the playback engine yet: the listening feature binds it to the player manager's
 * player of `PLAYER_TAG` and fills in the engine calls. Until then it keeps the play list and the
 * current index, says it is not playing (the engine reports nothing), and plays nothing: `play`
 * and `playIndex` start no sound and claim none.
 */
export class ListenGlobalPlayer extends ChangeNotifier {
  /** The tag of the player manager's player this one drives. */
  static readonly PLAYER_TAG = 'ZephlinGlobalPlayerKey';

  private static _instance: ListenGlobalPlayer | null = null;

  static get instance(): ListenGlobalPlayer {
    return (ListenGlobalPlayer._instance ??= new ListenGlobalPlayer());
  }

  /** Tests put a player of their own here; null makes the next use start afresh. */
  static setInstance(value: ListenGlobalPlayer | null): void {
    ListenGlobalPlayer._instance = value;
  }

  private _audioList: readonly AudioModel[] = [];
  private _currentIndex = 0;

  /** The play list. */
  get audioList(): readonly AudioModel[] {
    return this._audioList;
  }

  /** The index of the current track in the play list. */
  get currentIndex(): number {
    return this._currentIndex;
  }

  /** Whether the engine reports playing; false while no engine is bound. */
  get playing(): boolean {
    return false;
  }

  /** The track at the current index, or null when the index lies past the end of the list. */
  get currentAudio(): AudioModel | null {
    return this._audioList[this._currentIndex] ?? null;
  }

  /** Resumes the loaded track; without an engine player, nothing happens. */
  play(): void {
    Log.i('ListenGlobalPlayer: no playback engine bound yet, nothing to resume', 'ListenGlobalPlayer');
  }

  /** Replaces the play list; loads and plays nothing. */
  updateAudioList(list: readonly AudioModel[]): void {
    this._audioList = [...list];
    this.notifyListeners();
  }

  /** Makes `index` current. Starting the engine there (from `initialPosition`) comes with the engine. */
  async playIndex(index: number, options: { initialPosition?: number | null } = {}): Promise<void> {
    void options;
    this._currentIndex = index;
    this.notifyListeners();
    Log.i(
      `ListenGlobalPlayer: no playback engine bound yet, track ${index} is not played`,
      'ListenGlobalPlayer',
    );
  }

  override dispose(): void {
    if (ListenGlobalPlayer._instance === this) ListenGlobalPlayer._instance = null;
    super.dispose();
  }
}
