import { CollectAction, type WordModel } from '../../../net/word_book_api';
import { Log } from '../../../ov_foundation/log';
import type { OVAudioPlayer } from '../../../ov_audioplayer/ov_audio_player';
import {
  OVAudioSource,
  appAudioPath,
  isHttpUrl,
  type AppAudioPath,
} from '../../../ov_audioplayer/ov_audio_source';
import { ChangeNotifier } from '../../../toolkit/change_notifier';
import { wordBookServices, type WordBookServices } from './word_book_services';

function logged(what: string): (error: unknown) => void {
  return (error) =>
    Log.e(`Word book: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** The word book as last loaded, edited locally; edit mode and its selection; the player. */
export class WordBookViewModel extends ChangeNotifier {
  words: WordModel[] = [];
  selectedIndexes: number[] = [];
  isPlaying: boolean | null = null;
  playingWord: WordModel | null = null;
  private _isEdit = false;
  private readonly _player: OVAudioPlayer;
  /** Synthesized audio, kept on the device only, so the word's own "audio" goes back unchanged. */
  private readonly _spoken = new WeakMap<WordModel, AppAudioPath>();

  constructor(private readonly _services: WordBookServices = wordBookServices()) {
    super();
    this._player = _services.player();
    this._player.onPlayerStateChanged = (state) => {
      const playing = state?.playing ?? false;
      if (playing === this.isPlaying) return;
      this.isPlaying = playing;
      this.notifyListeners();
    };
  }

  get isEdit(): boolean {
    return this._isEdit;
  }

  /** Leaving edit mode clears the selection. */
  set isEdit(value: boolean) {
    this._isEdit = value;
    if (!value) this.selectedIndexes = [];
    this.notifyListeners();
  }

  async loadData(): Promise<void> {
    const words = await this._services.wordBook().catch((error: unknown) => {
      logged('loading')(error);
      return null;
    });
    if (!words) return;
    this.words = words;
    // Indexes into the old list would name other words now.
    this.selectedIndexes = [];
    this.notifyListeners();
  }

  setSelected(index: number, { notify = true }: { notify?: boolean } = {}): void {
    const at = this.selectedIndexes.indexOf(index);
    if (at >= 0) this.selectedIndexes.splice(at, 1);
    else this.selectedIndexes.push(index);
    if (notify) this.notifyListeners();
  }

  /** Long press outside edit mode: that card selected, edit mode on, one notice. */
  startEditWith(index: number): void {
    this.setSelected(index, { notify: false });
    this.isEdit = true;
  }

  /**
   * Takes the selected words out at once and tells the server. When the server does not take it,
   * the words go back to their places and the user is told.
   */
  async removeWord(): Promise<void> {
    if (this.selectedIndexes.length === 0) return;
    const indexes = [...this.selectedIndexes].sort((a, b) => b - a);
    const removed: Array<{ index: number; word: WordModel }> = [];
    for (const index of indexes) {
      const [word] = this.words.splice(index, 1);
      if (word) removed.push({ index, word });
    }
    const before = this.words;
    this.selectedIndexes = [];
    this._isEdit = false;
    this.notifyListeners();
    const done = await this._services
      .collect(
        removed.map((r) => r.word),
        CollectAction.remove,
      )
      .catch((error: unknown) => {
        logged('removing')(error);
        return null;
      });
    if (done === true || this.disposed) return;
    // Put back only into the list the removal left; a reload meanwhile already has the truth.
    if (this.words === before) {
      for (const { index, word } of [...removed].reverse()) this.words.splice(index, 0, word);
      this.notifyListeners();
    }
    this._services.showNetworkError();
  }

  /** The audio a tap plays: the word's own, else what was synthesized for it before. */
  audioOf(word: WordModel): OVAudioSource | null {
    const spoken = this._spoken.get(word);
    if (spoken) return OVAudioSource.appFile(spoken);
    if (!word.audio) return null;
    if (isHttpUrl(word.audio)) return OVAudioSource.remote(word.audio);
    return null;
  }

  async playWord(word: WordModel): Promise<void> {
    if (!this.audioOf(word) && word.word) {
      const result = await this._services.textToSpeech(word.word).catch((error: unknown) => {
        logged('synthesis')(error);
        return null;
      });
      const path = appAudioPath(result?.audio ?? null);
      if (path) this._spoken.set(word, path);
    }
    if (this.disposed) return;
    const source = this.audioOf(word);
    if (source) {
      const player = this._player;
      await player.setPlayList([source]).catch(logged('setting the playlist'));
      player.setLoopMode('off').catch(logged('setting the loop mode'));
      player.setSpeed(this._services.readingSpeed() ?? 1).catch(logged('setting the speed'));
      player.playIndex(0).catch(logged('playing'));
    }
    if (this.playingWord !== word) {
      this.playingWord = word;
      this.notifyListeners();
    }
  }

  /** The player stays registered for the next visit; only this model's hook goes. */
  override dispose(): void {
    if (this.disposed) return;
    this._player.onPlayerStateChanged = null;
    super.dispose();
  }
}
