// The message-table loader: finds the table of a locale name, fetches its chunk on first use and
// registers it with the process-wide lookup and with a private lookup for the caller.
import { Log } from '../ov_foundation/log';
import { verifiedLocale } from './locale_names';
import {
  CompositeMessageLookup,
  initializeGlobalMessageLookup,
  MessageLookup,
  type MessageEntries,
} from './message_lookup';

type TableModule = { default: MessageEntries };

let deferredLibraries: ReadonlyMap<string, () => Promise<TableModule>> | null = null;

/** One loader per locale name that has a table; each table is a chunk of its own. */
function _deferredLibraries(): ReadonlyMap<string, () => Promise<TableModule>> {
  return (deferredLibraries ??= new Map<string, () => Promise<TableModule>>([
    ['ar', () => import('./tables/messages_ar')],
    ['bn', () => import('./tables/messages_bn')],
    ['ca', () => import('./tables/messages_ca')],
    ['da', () => import('./tables/messages_da')],
    ['de', () => import('./tables/messages_de')],
    ['en', () => import('./tables/messages_en')],
    ['eo', () => import('./tables/messages_eo')],
    ['es', () => import('./tables/messages_es')],
    ['fa', () => import('./tables/messages_fa')],
    ['fr', () => import('./tables/messages_fr')],
    ['hi', () => import('./tables/messages_hi')],
    ['hu', () => import('./tables/messages_hu')],
    ['id', () => import('./tables/messages_id')],
    ['it', () => import('./tables/messages_it')],
    ['ja', () => import('./tables/messages_ja')],
    ['ko', () => import('./tables/messages_ko')],
    ['nb', () => import('./tables/messages_nb')],
    ['nl', () => import('./tables/messages_nl')],
    ['pa', () => import('./tables/messages_pa')],
    ['pl', () => import('./tables/messages_pl')],
    ['pt', () => import('./tables/messages_pt')],
    ['ru', () => import('./tables/messages_ru')],
    ['sv', () => import('./tables/messages_sv')],
    ['ta', () => import('./tables/messages_ta')],
    ['th', () => import('./tables/messages_th')],
    ['tr', () => import('./tables/messages_tr')],
    ['vi', () => import('./tables/messages_vi')],
    ['zh', () => import('./tables/messages_zh')],
    ['zh_TW', () => import('./tables/messages_zh_TW')],
  ]));
}

// Entries of the chunks fetched so far, and the table objects built from them (one per language).
const fetched = new Map<string, MessageEntries>();
const fetching = new Map<string, Promise<void>>();
const tables = new Map<string, MessageLookup>();

/** Fetches a table's chunk once; a failed fetch is forgotten so that a later load tries again. */
function loadLibrary(name: string, load: () => Promise<TableModule>): Promise<void> {
  if (fetched.has(name)) return Promise.resolve();
  let pending = fetching.get(name);
  if (!pending) {
    pending = load()
      .then((module) => {
        fetched.set(name, module.default);
      })
      .finally(() => fetching.delete(name));
    fetching.set(name, pending);
  }
  return pending;
}

function _findExact(localeName: string): MessageLookup | null {
  if (!_deferredLibraries().has(localeName)) return null;
  const built = tables.get(localeName);
  if (built) return built;
  const entries = fetched.get(localeName);
  if (!entries) return null;
  const table = new MessageLookup(localeName, entries);
  tables.set(localeName, table);
  return table;
}

function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(localeName: string): MessageLookup | null {
  const name = verifiedLocale(localeName, _messagesExistFor, () => null);
  return name === null ? null : _findExact(name);
}

/**
 * Loads the table of a locale name (the name, its canonical form or its language part) and hands
 * the caller a private lookup that holds only that table. False, without calling `onLoaded`, when
 * no table has the name or its chunk cannot be fetched.
 */
export async function initializeMessages(
  localeName: string,
  onLoaded: (availableLocale: string, lookup: CompositeMessageLookup) => void,
): Promise<boolean> {
  const libraries = _deferredLibraries();
  const name = verifiedLocale(
    localeName,
    (n) => libraries.has(n),
    () => null,
  );
  if (name === null) return false;
  const load = libraries.get(name);
  if (!load) return false;
  try {
    await loadLibrary(name, load);
  } catch (error) {
    Log.e(`initializeMessages: the table of ${name} could not be fetched: ${String(error)}`);
    return false;
  }
  initializeGlobalMessageLookup().addLocale(name, _findGeneratedMessagesFor);
  const lookup = new CompositeMessageLookup();
  lookup.addLocale(name, _findGeneratedMessagesFor);
  onLoaded(name, lookup);
  return true;
}
