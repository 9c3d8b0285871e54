import { AudioModel } from '../../../common/audio_model';
import { ListenGlobalPlayer } from '../../../common/listen_global_player';
import { Log } from '../../../ov_foundation/log';
import { showToast } from '../../../toolkit/toast';
import { ValueNotifier } from '../../../toolkit/change_notifier';
import type { Unsubscribe } from '../../../toolkit/streams';
import { LoadDataViewModel } from '../../common/load_data_view_model';
import { PageStatus } from '../../common/page_state';
import type { CourseContentModel } from '../models/listen_models';
import { CourseCollectApi, CourseDetailApi, CourseInquireCollectApi } from '../net/listen_api';
import { currentLineIndex, nextLineStart } from './course_rules';

/** The requests of the course page; tests put their own in. */
export interface CourseDetailRequests {
  transcript(albumId: string | null, trackId: string | null): Promise<CourseContentModel | null>;
  favouriteStatus(albumId: string | null, trackId: string | null): Promise<boolean | null>;
  collect(add: boolean, albumId: string | null, trackId: string | null): Promise<boolean | null>;
}

const SERVER_REQUESTS: CourseDetailRequests = {
  transcript: (albumId, trackId) => new CourseDetailApi(albumId, trackId).start(),
  favouriteStatus: (albumId, trackId) => new CourseInquireCollectApi(albumId, trackId).start(),
  collect: (add, albumId, trackId) => new CourseCollectApi(add, albumId, trackId).start(),
};

let requests: CourseDetailRequests = SERVER_REQUESTS;

/** Replaces the requests course pages make from now on; null puts the server's back. */
export function setCourseDetailRequests(next: CourseDetailRequests | null): void {
  requests = next ?? SERVER_REQUESTS;
}

export const COLLECT_ADDED = '收藏成功';
export const COLLECT_REMOVED = '取消收藏成功';
export const COLLECT_FAILED = '操作失败';

/**
 * The course page's state: the track the global player plays, its transcript and favourite flag,
 * the highlighted line (following the player's position), the translation and speed-panel flags,
 * the small title's opacity and the play index the page is keyed by.
 */
export class CourseDetailViewModel extends LoadDataViewModel {
  /** Whether the speed panel is open; views may watch it alone. */
  readonly speedSelected = new ValueNotifier(false);
  /**
   * The translation flag on its own, for the many translation blocks: they hear of the flag and
   * nothing else (the model's other notices come every time the highlight moves).
   */
  readonly translationShown = new ValueNotifier(false);
  /** Per line, those told when that line becomes or stops being the current one. */
  private readonly _lineListeners = new Map<number, Set<() => void>>();
  private _track: AudioModel;
  private _transcript: CourseContentModel | null = null;
  private _showTranslation = false;
  private _isCollect = false;
  private _titleOpacity = 0;
  private _currentLineIndex = -1;
  private _playIndex = 0;
  private _positionSubscriptions: Unsubscribe[] = [];
  private _lineTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts loads, so that the answer of a load for an earlier track is dropped. */
  private _loads = 0;
  private _collecting = false;
  /** The last position (ms) the finer stream gave; its whole second needs no second look. */
  private _lastMs: number | null = null;

  constructor(
    track: AudioModel,
    private readonly _player: ListenGlobalPlayer = ListenGlobalPlayer.instance,
    private readonly _requests: CourseDetailRequests = requests,
  ) {
    super();
    this._track = track;
  }

  /** The global player the page shows and drives. */
  get player(): ListenGlobalPlayer {
    return this._player;
  }

  get track(): AudioModel {
    return this._track;
  }

  get transcript(): CourseContentModel | null {
    return this._transcript;
  }

  get showTranslation(): boolean {
    return this._showTranslation;
  }

  get isCollect(): boolean {
    return this._isCollect;
  }

  get titleOpacity(): number {
    return this._titleOpacity;
  }

  get currentLineIndex(): number {
    return this._currentLineIndex;
  }

  get playIndex(): number {
    return this._playIndex;
  }

  /** Loads the transcript and the favourite state together; `successCall` runs once both are in. */
  async loadData(options: { loading?: boolean; successCall?: () => void } = {}): Promise<void> {
    const load = ++this._loads;
    const { albumId, id } = this._track;
    this.updatePageStatus(PageStatus.loading);
    let transcript: CourseContentModel | null;
    let favourite: boolean | null;
    try {
      [transcript, favourite] = await Promise.all([
        this._requests.transcript(albumId, id),
        this._requests.favouriteStatus(albumId, id),
      ]);
    } catch (error) {
      Log.e(`CourseDetailViewModel: loading ${albumId}/${id} failed: ${String(error)}`);
      transcript = null;
      favourite = null;
    }
    if (this.disposed || load !== this._loads) return;
    if (!transcript) {
      this.updatePageStatus(PageStatus.failed);
      return;
    }
    this._transcript = transcript;
    // A new transcript starts unhighlighted; the player's position picks the line at once.
    this._setCurrentLine(-1);
    this._followPositions();
    this._isCollect = favourite ?? false;
    options.successCall?.();
    // The shown position, not the engine's: while a new track loads, that may still be the old one's.
    this._changeSubtitleIndexMs(this._player.position * 1000);
    this.updatePageStatus(PageStatus.idle);
    this.notifyListeners();
  }

  /** The player moved to another track: show it. */
  updateDetail(): void {
    const track = this._player.currentAudio;
    if (!track) return;
    this._track = track;
    this._setCurrentLine(-1);
    this._stopLineTimer();
    void this.loadData({ loading: true, successCall: () => this._setPlayIndex(this._player.currentIndex) });
  }

  changeTitleOpacity(opacity: number): void {
    if (opacity === this._titleOpacity) return;
    this._titleOpacity = opacity;
    this.notifyListeners();
  }

  changeShowTranslation(show: boolean): void {
    if (show === this._showTranslation) return;
    this._showTranslation = show;
    this.translationShown.value = show;
    this.notifyListeners();
  }

  /**
   * Tells `listener` whenever line `index` becomes or stops being the current line, so that a
   * long transcript's lines need not each hear of every change. Returns the unsubscribe.
   */
  listenLine(index: number, listener: () => void): () => void {
    if (this.disposed) return () => {};
    let set = this._lineListeners.get(index);
    if (!set) this._lineListeners.set(index, (set = new Set()));
    const entry = () => listener();
    set.add(entry);
    return () => {
      set.delete(entry);
      if (set.size === 0 && this._lineListeners.get(index) === set) this._lineListeners.delete(index);
    };
  }

  /** Opens (`value` true) or closes the speed panel; without a value it closes it. */
  changeSpeedSelected(options: { value?: boolean } = {}): void {
    const value = options.value ?? false;
    if (this.speedSelected.value === value) return;
    this.speedSelected.value = value;
    this.notifyListeners();
  }

  /**
   * Toggles the favourite at once and asks the server; a refusal puts it back. Taps while a toggle
   * is out are ignored, so each answer belongs to the flag it was sent for.
   */
  async changeCollect(): Promise<void> {
    if (this._collecting) return;
    this._collecting = true;
    this._isCollect = !this._isCollect;
    const { albumId, id } = this._track;
    const sent = this._requests.collect(this._isCollect, albumId, id);
    this.notifyListeners();
    let answer: boolean | null;
    try {
      answer = await sent;
    } catch (error) {
      Log.e(`CourseDetailViewModel: the favourite toggle failed: ${String(error)}`);
      answer = null;
    } finally {
      this._collecting = false;
    }
    if (answer === true) {
      showToast(this._isCollect ? COLLECT_ADDED : COLLECT_REMOVED);
      return;
    }
    this._isCollect = !this._isCollect;
    showToast(COLLECT_FAILED);
    this.notifyListeners();
  }

  override dispose(): void {
    this._cancelPositions();
    this._stopLineTimer();
    this._lineListeners.clear();
    this.speedSelected.dispose();
    this.translationShown.dispose();
    super.dispose();
  }

  private _setCurrentLine(index: number): void {
    const previous = this._currentLineIndex;
    if (index === previous) return;
    this._currentLineIndex = index;
    for (const line of [previous, index]) {
      for (const listener of [...(this._lineListeners.get(line) ?? [])]) listener();
    }
    this.notifyListeners();
  }

  private _setPlayIndex(index: number): void {
    if (index === this._playIndex) return;
    this._playIndex = index;
    this.notifyListeners();
  }

  private _cancelPositions(): void {
    this._lastMs = null;
    for (const stop of this._positionSubscriptions) stop();
    this._positionSubscriptions = [];
  }

  /**
   * Whole seconds from the position stream, and every position the player reports in between
   * with a timer to the next line's start, so the highlight moves when the line is heard rather
   * than at the next whole second.
   */
  private _followPositions(): void {
    this._cancelPositions();
    this._positionSubscriptions = [
      this._player.positionStream.listen((s) => this._changeSubtitleIndex(s)),
      this._player.positionMsStream.listen((ms) => {
        this._lastMs = ms;
        this._changeSubtitleIndexMs(ms, true);
      }),
    ];
  }

  /** The position stream's rule: whole seconds. */
  private _changeSubtitleIndex(seconds: number | null | undefined): void {
    if (seconds === null || seconds === undefined) return;
    if (this._lastMs !== null && Math.trunc(this._lastMs / 1000) === seconds) return;
    this._changeSubtitleIndexMs(seconds * 1000);
  }

  private _changeSubtitleIndexMs(ms: number, schedule = false): void {
    if (this.disposed) return;
    const lyrics = this._transcript?.lyrics;
    if (!lyrics) return;
    const next = currentLineIndex(lyrics, ms, this._currentLineIndex);
    this._setCurrentLine(next);
    if (schedule) this._scheduleNextLine(ms);
  }

  private _scheduleNextLine(ms: number): void {
    this._stopLineTimer();
    const lyrics = this._transcript?.lyrics;
    if (!lyrics || !this._player.playing) return;
    const start = nextLineStart(lyrics, ms);
    if (start === null) return;
    const speed = this._player.speed > 0 ? this._player.speed : 1;
    this._lineTimer = setTimeout(
      () => {
        this._lineTimer = null;
        this._changeSubtitleIndexMs(this._player.positionMs, true);
      },
      Math.max(0, (start - ms) / speed),
    );
  }

  private _stopLineTimer(): void {
    if (this._lineTimer !== null) clearTimeout(this._lineTimer);
    this._lineTimer = null;
  }
}
