import { withLoading } from '../../app/loading_manager';
import { DataReportEvent, DataTrackManager } from '../../common/data_track_manager';
import { Translation } from '../../common/translation';
import type { TranslationResult } from '../../common/translation_result';
import { DbUtils } from '../../db/db_utils';
import type { WordDictModel } from '../../db/word_dict_model';
import { SettingsLogic } from '../../logic/settings_logic';
import { CollectWordApi, WordBookApi, type CollectAction, type WordModel } from '../../net/word_book_api';
import type { OVAudioPlayer } from '../../ov_audioplayer/ov_audio_player';
import { OvAudioplayerManager } from '../../ov_audioplayer/ov_audioplayer_manager';
import { showToast } from '../../toolkit/toast';

/** What the word translate sheet asks of the services below it. */
export interface TranslateServices {
  wordBook(): Promise<WordModel[] | null>;
  collect(words: WordModel[], action: CollectAction): Promise<boolean | null>;
  searchWord(word: string): Promise<WordDictModel | null>;
  textToSpeech(text: string): Promise<TranslationResult | null>;
  /** The chat settings' reading speed, null when none is set. */
  readingSpeed(): number | null;
  report(event: DataReportEvent): void;
  /** Bottom centre, moved up by 30. */
  toast(text: string): void;
  withLoading<T>(action: () => Promise<T>): Promise<T>;
  createPlayer(tag: string): OVAudioPlayer;
  removePlayer(player: OVAudioPlayer): void;
}

const DEFAULT_SERVICES: TranslateServices = {
  wordBook: () => new WordBookApi().start(),
  collect: (words, action) => new CollectWordApi(words, action).start(),
  searchWord: (word) => DbUtils.searchWord(word),
  textToSpeech: (text) => Translation.textToSpeech(text),
  readingSpeed: () => SettingsLogic.instance.chatSettingModel.speed ?? null,
  report: (event) => DataTrackManager.report(event),
  toast: (text) => void showToast(text, { position: 'bottom', offset: -30 }),
  withLoading: (action) => withLoading(action),
  createPlayer: (tag) => OvAudioplayerManager.instance.createAudioPlayer(tag),
  removePlayer: (player) => OvAudioplayerManager.instance.removeAudioPlayer(player),
};

let services: TranslateServices = DEFAULT_SERVICES;

export function translateServices(): TranslateServices {
  return services;
}

/** Replaces the services (null puts the real ones back). */
export function setTranslateServices(next: TranslateServices | null): void {
  services = next ?? DEFAULT_SERVICES;
}
