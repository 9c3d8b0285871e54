import { BilingualModel } from '../../common/bilingual_model';
import { DataReportEvent } from '../../common/data_track_manager';
import { TrackEvent, TrackProperty, TranslationActionType } from '../../common/data_track_events';
import type { WordDictModel } from '../../db/word_dict_model';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { CollectAction, WordModel } from '../../net/word_book_api';
import { Log } from '../../ov_foundation/log';
import type { OVAudioPlayer } from '../../ov_audioplayer/ov_audio_player';
import { OVAudioSource } from '../../ov_audioplayer/ov_audio_source';
import { PageState } from '../common/page_state';
import { translateServices, type TranslateServices } from './translate_services';

const NETWORK_ANOMALY = 'Network error, please refresh and try again';
export const COLLECTED_TOAST = '单词已收藏';
export const UNCOLLECTED_TOAST = '单词已取消收藏';

function logged(what: string): (error: unknown) => void {
  return (error) =>
    Log.e(`Translate sheet: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** The word translate sheet's state: the dictionary entry, the word book membership, the player. */
export class TranslateViewModel extends PageState {
  wordDictModel: WordDictModel | null = null;
  isCollected = false;
  isPlaying = false;
  private readonly _player: OVAudioPlayer;

  constructor(
    readonly word: string,
    private readonly _services: TranslateServices = translateServices(),
  ) {
    super();
    // Every sheet has a player of its own.
    this._player = _services.createPlayer(`translate_${Date.now()}`);
    this._player.onPlayerStateChanged = (state) => {
      const playing = state?.playing ?? false;
      if (playing === this.isPlaying) return;
      this.isPlaying = playing;
      this.notifyListeners();
    };
  }

  /** Whether the word is in the user's word book; exact, case counting. */
  async loadData(): Promise<void> {
    const words = await this._services.wordBook().catch((error: unknown) => {
      logged('loading the word book')(error);
      return null;
    });
    this.isCollected = words?.some((w) => w.word === this.word) ?? false;
    this.notifyListeners();
  }

  /** True when the dictionary or the online translation knew the word. */
  async translateWord(): Promise<boolean> {
    this.wordDictModel = null;
    this.notifyListeners();
    const entry = await this._services.searchWord(this.word).catch((error: unknown) => {
      logged('looking the word up')(error);
      return null;
    });
    if (import.meta.env.DEV)
      console.debug(`searchWord result ==> ${entry ? JSON.stringify(entry.toJson()) : 'null'}`);
    // Nothing found: the sheet keeps its loading look.
    if (!entry || this.disposed) return false;
    this.wordDictModel = entry;
    this.notifyListeners();
    this._services.report(
      new DataReportEvent(TrackEvent.translation, {
        [TrackProperty.actionType]: TranslationActionType.clickWords,
      }),
    );
    return true;
  }

  /** Speaks the word; a synthesis that gives nothing plays nothing, silently. */
  async play(): Promise<void> {
    const result = await this._services.textToSpeech(this.word).catch((error: unknown) => {
      logged('synthesis')(error);
      return null;
    });
    const path = result?.audio ?? null;
    if (!path || this.disposed) return;
    const player = this._player;
    await player.setPlayList([OVAudioSource.appFile(path)]).catch(logged('setting the playlist'));
    player.setLoopMode('off').catch(logged('setting the loop mode'));
    const speed = this._services.readingSpeed();
    if (speed !== null) player.setSpeed(speed).catch(logged('setting the speed'));
    player.playIndex(0).catch(logged('playing'));
    this.notifyListeners();
  }

  /** The speaker button: the overlay covers the synthesis. */
  playWithLoading(): Promise<void> {
    return this._services.withLoading(() => this.play()).catch(logged('playing the word'));
  }

  /** Adds the word to the word book, or takes it out. */
  async requestCollection(): Promise<void> {
    const add = !this.isCollected;
    const entry = this.wordDictModel;
    const word = new WordModel(
      this.word,
      new BilingualModel(entry?.translation ?? null, null),
      entry?.phonetic ?? null,
    );
    // A rejected request counts as a failed one; the overlay comes down either way.
    const done = await this._services
      .withLoading(() => this._services.collect([word], add ? CollectAction.add : CollectAction.remove))
      .catch((error: unknown) => {
        logged('collecting')(error);
        return null;
      });
    if (this.disposed) return;
    if (done === true) {
      this.isCollected = !this.isCollected;
      this.notifyListeners();
      this._services.toast(add ? COLLECTED_TOAST : UNCOLLECTED_TOAST);
    } else {
      this._services.toast(OrvaneLocalizations.current?.networkAnomaly ?? NETWORK_ANOMALY);
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this._player.onPlayerStateChanged = null;
    this._services.removePlayer(this._player);
    super.dispose();
  }
}
