import { Translation } from '../../../common/translation';
import type { TranslationResult } from '../../../common/translation_result';
import { OrvaneLocalizations } from '../../../i10n/orvane_localizations';
import { SettingsLogic } from '../../../logic/settings_logic';
import { CollectWordApi, WordBookApi, type CollectAction, type WordModel } from '../../../net/word_book_api';
import type { OVAudioPlayer } from '../../../ov_audioplayer/ov_audio_player';
import { OvAudioplayerManager } from '../../../ov_audioplayer/ov_audioplayer_manager';
import { showToast } from '../../../toolkit/toast';

/** The word book's player; it stays registered between visits. */
export const WORD_BOOK_PLAYER_TAG = 'chat_player_word_book';

const NETWORK_ANOMALY = 'Network error, please refresh and try again';

/** What the word book page asks of the services below it. */
export interface WordBookServices {
  wordBook(): Promise<WordModel[] | null>;
  collect(words: WordModel[], action: CollectAction): Promise<boolean | null>;
  textToSpeech(text: string): Promise<TranslationResult | null>;
  readingSpeed(): number | null;
  player(): OVAudioPlayer;
  /** A removal the server did not take. */
  showNetworkError(): void;
}

const DEFAULT_SERVICES: WordBookServices = {
  wordBook: () => new WordBookApi().start(),
  collect: (words, action) => new CollectWordApi(words, action).start(),
  textToSpeech: (text) => Translation.textToSpeech(text),
  readingSpeed: () => SettingsLogic.instance.chatSettingModel.speed ?? null,
  player: () => OvAudioplayerManager.instance.createAudioPlayer(WORD_BOOK_PLAYER_TAG),
  showNetworkError: () => void showToast(OrvaneLocalizations.current?.networkAnomaly ?? NETWORK_ANOMALY),
};

let services: WordBookServices = DEFAULT_SERVICES;

export function wordBookServices(): WordBookServices {
  return services;
}

/** Replaces the services (null puts the real ones back). */
export function setWordBookServices(next: WordBookServices | null): void {
  services = next ?? DEFAULT_SERVICES;
}
