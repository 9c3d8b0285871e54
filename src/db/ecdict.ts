/** The dictionary database's file, as the app ships it and as it lies in the documents folder. */
export const ECDICT_ASSET = 'assets/data/ecdictdatabase.db';
export const ECDICT_FILE_NAME = 'ecdictdatabase.db';

/** The one lookup: the first entry whose word is the key (words are stored trimmed, in lower case). */
export const ECDICT_LOOKUP = 'select word, phonetic, translation from ecdict where word = ? limit 1';

/** The key a word is looked up by: without surrounding white space, in lower case. */
export function dictionaryKey(word: string): string {
  return word.trim().toLowerCase();
}
