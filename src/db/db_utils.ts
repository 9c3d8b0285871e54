import { AudioModel } from '../common/audio_model';
import { Translation } from '../common/translation';
import { Log } from '../ov_foundation/log';
import type { JsonObject } from '../utils/json_read';
import { DictDataManager } from './dict_data_manager';
import { dictionaryKey } from './ecdict';
import { ListenHistoryDbProvider } from './listen_history_db_provider';
import { currentDatabaseFileName, SqlManager } from './sql_manager';
import { WordDictModel } from './word_dict_model';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs one history operation in the file of the user signed in when it was asked for (a switch
 * right after cannot send it to the next user's file). A failure is logged and answers `failed`.
 */
function onHistory<T>(
  what: string,
  failed: T,
  work: (history: ListenHistoryDbProvider) => Promise<T>,
): Promise<T> {
  const fileName = currentDatabaseFileName();
  if (fileName === null) {
    Log.e(`DbUtils.${what}: the app id is not known yet`);
    return Promise.resolve(failed);
  }
  return SqlManager.serially(() => work(new ListenHistoryDbProvider(fileName))).catch((error: unknown) => {
    Log.e(`DbUtils.${what} failed: ${errorText(error)}`);
    return failed;
  });
}

/** The app's front of the local databases: the signed-in user's listening history and the dictionary. */
export class DbUtils {
  private constructor() {}

  /**
   * Stores the track as the newest entry of the history, replacing its earlier one. Runs on by
   * itself; an operation asked for after it sees it.
   */
  static saveListenHistory(track: AudioModel | null | undefined): void {
    if (!track || track.albumId === null || track.id === null) return;
    const { albumId, id } = track;
    const data = JSON.stringify(track.toJson());
    void onHistory('saveListenHistory', undefined, (history) => history.save(albumId, id, data));
  }

  /** The stored tracks (as JSON maps) of an album, oldest first; null when there are none. */
  static async getListenAlbumData(albumId: string | null | undefined): Promise<JsonObject[] | null> {
    if (albumId === null || albumId === undefined) return null;
    return onHistory('getListenAlbumData', null, (history) => history.getByAlbum(albumId));
  }

  /** The stored tracks with one of these ids, oldest first; null when there are none. */
  static async getListenAudios(
    audioIds: readonly (string | null | undefined)[],
  ): Promise<AudioModel[] | null> {
    const ids = audioIds.filter((id): id is string => id !== null && id !== undefined);
    if (ids.length === 0) return null;
    const rows = await onHistory('getListenAudios', null, (history) => history.getByAudioIds(ids));
    return rows ? rows.map((row) => AudioModel.fromJson(row)) : null;
  }

  /** Every stored track (as JSON maps), oldest first; null when the history is empty. */
  static async getListenAllHistory(): Promise<JsonObject[] | null> {
    return onHistory('getListenAllHistory', null, (history) => history.getAll());
  }

  /** Removes the track from the history; false when that failed (logged). */
  static async deleteListenHistory(track: AudioModel | null | undefined): Promise<boolean> {
    if (!track || track.albumId === null || track.id === null) return true; // no row can hold it
    const { albumId, id } = track;
    return onHistory('deleteListenHistory', false, async (history) => {
      await history.delete(albumId, id);
      return true;
    });
  }

  /** Empties the history; false when that failed (logged). */
  static async clearAllListenHistory(): Promise<boolean> {
    return onHistory('clearAllListenHistory', false, async (history) => {
      await history.clear();
      return true;
    });
  }

  /**
   * The dictionary's entry for the word (looked up trimmed and in lower case); else its online
   * translation into the default target language, as an entry with the caller's word and no
   * phonetic; null when neither has it.
   */
  static async searchWord(word: string | null | undefined): Promise<WordDictModel | null> {
    if (word === null || word === undefined || word.length === 0) return null;
    const row = await DictDataManager.instance.search(dictionaryKey(word));
    if (row) return WordDictModel.fromJson(row);
    const result = await Translation.translate(word);
    const text = result?.text;
    return text ? new WordDictModel(word, null, text) : null;
  }
}
