// The listening screens' tests: a global listening player that records what the screens ask of
// it and lets the test set what it plays, with no audio engine underneath.
import { AudioModel } from '../common/audio_model';
import { ListenGlobalPlayer } from '../common/listen_global_player';

/** A track of album `albumId` (default "a1") with id `t<i>`. */
export function listenTrack(i: number, extra: Partial<AudioModel> = {}): AudioModel {
  return new AudioModel({
    albumId: 'a1',
    albumName: 'Daily English',
    id: `t${i}`,
    name: `Track ${i}`,
    duration: 65_000,
    mediaUrl: `https://cdn.test/${i}.wav`,
    ...extra,
  });
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Installed with `FakeListenPlayer.install()` as `ListenGlobalPlayer.instance`; `uninstall`
 * (or `ListenGlobalPlayer.setInstance(null)`) forgets it.
 */
export class FakeListenPlayer extends ListenGlobalPlayer {
  /** What was asked, in order: "updateAudioList 3", "playIndex 1 at 5000", "loadIndex", "play", … */
  readonly calls: string[] = [];
  /** Set to keep `loadIndex` pending until the test settles it. */
  holdLoads = false;
  private _fakeList: readonly AudioModel[] = [];
  private _fakeIndex = 0;
  private _fakePlaying = false;
  private _fakeSeconds = 0;
  private _fakeLoads: Deferred[] = [];

  static install(): FakeListenPlayer {
    const player = new FakeListenPlayer();
    ListenGlobalPlayer.setInstance(player);
    return player;
  }

  static uninstall(): void {
    ListenGlobalPlayer.setInstance(null);
  }

  override get audioList(): readonly AudioModel[] {
    return this._fakeList;
  }

  override get currentIndex(): number {
    return this._fakeIndex;
  }

  override get currentAudio(): AudioModel | null {
    return this._fakeList[this._fakeIndex] ?? null;
  }

  override get playing(): boolean {
    return this._fakePlaying;
  }

  override get position(): number {
    return this._fakeSeconds;
  }

  /** The test's own change of what plays, as the player would announce it. */
  show(list: readonly AudioModel[], index: number, playing: boolean): void {
    this._fakeList = list;
    this._fakeIndex = index;
    this._fakePlaying = playing;
    this.notifyListeners();
  }

  setPosition(seconds: number): void {
    this._fakeSeconds = seconds;
    this.notifyListeners();
  }

  /** The loads still pending while `holdLoads` is set. */
  get pendingLoads(): number {
    return this._fakeLoads.length;
  }

  settleLoad(error?: unknown): void {
    const load = this._fakeLoads.shift();
    if (!load) throw new Error('no load pending');
    if (error === undefined) load.resolve();
    else load.reject(error);
  }

  override updateAudioList(list: readonly AudioModel[]): void {
    this.calls.push(`updateAudioList ${list.length}`);
    this._fakeList = list;
    this.notifyListeners();
  }

  override async playIndex(index: number, options: { initialPosition?: number | null } = {}): Promise<void> {
    const at = options.initialPosition ?? null;
    this.calls.push(at === null ? `playIndex ${index}` : `playIndex ${index} at ${at}`);
    this._fakeIndex = index;
    this._fakePlaying = true;
    this.notifyListeners();
  }

  override loadIndex(): Promise<void> {
    this.calls.push('loadIndex');
    this._fakeIndex = 0;
    this.notifyListeners();
    if (!this.holdLoads) return Promise.resolve();
    const load = deferred();
    this._fakeLoads.push(load);
    return load.promise;
  }

  override play(): void {
    this.calls.push('play');
    this._fakePlaying = true;
    this.notifyListeners();
  }

  override pause(): void {
    this.calls.push('pause');
    this._fakePlaying = false;
    this.notifyListeners();
  }

  override clickPlayOrPause(): void {
    if (this._fakePlaying) this.pause();
    else this.play();
  }
}
