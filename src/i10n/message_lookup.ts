import { PLACEHOLDER_ARITY, type MessageKey } from './message_catalogue';
import { canonicalizedLocale, verifiedLocale } from './locale_names';

/** A table's messages in catalogue order: a plain text, or a form with {1} and {2}. */
export type MessageEntries = ReadonlyArray<readonly [MessageKey, string]>;

export type MessageArgs = ReadonlyArray<string | number>;

const TOKEN = /\{([12])\}/g;

/**
 * Puts the arguments into a placeholder form in one pass, so an argument that itself holds "{2}"
 * stays as it is. A token without an argument stays as written.
 */
export function applyMessage(form: string, args: MessageArgs): string {
  return form.replace(TOKEN, (token, n: string) => {
    const arg = args[Number(n) - 1];
    return arg === undefined ? token : String(arg);
  });
}

/** The message table of one language. */
export class MessageLookup {
  readonly messages: ReadonlyMap<MessageKey, string>;

  constructor(
    readonly localeName: string,
    entries: MessageEntries,
  ) {
    this.messages = new Map(entries);
  }

  /** The table's message with its arguments put in, or the default text when the table lacks the key. */
  lookupMessage(defaultText: string | null, key: string, args: MessageArgs = []): string | null {
    const message = this.messages.get(key as MessageKey);
    if (message === undefined) return defaultText;
    return PLACEHOLDER_ARITY[key as MessageKey] ? applyMessage(message, args) : message;
  }
}

/** Finds the table of a locale name, or null. */
export type TableFinder = (localeName: string) => MessageLookup | null;

/** Tables by locale name; answers a request from the table registered under the request's locale. */
export class CompositeMessageLookup {
  private readonly tables = new Map<string, MessageLookup>();

  /** Registers the table the finder gives for the name; a name already present keeps its first table. */
  addLocale(localeName: string, find: TableFinder): void {
    if (this.tables.has(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const table = find(canonical);
    if (!table) return;
    this.tables.set(localeName, table);
    if (!this.tables.has(canonical)) this.tables.set(canonical, table);
  }

  /** The table registered under the name (or a shorter form of it), or null. */
  tableFor(localeName: string): MessageLookup | null {
    const name = verifiedLocale(
      localeName,
      (n) => this.tables.has(n),
      () => null,
    );
    return name === null ? null : (this.tables.get(name) ?? null);
  }

  get localeNames(): string[] {
    return [...this.tables.keys()];
  }

  lookupMessage(
    defaultText: string | null,
    localeName: string | null,
    key: string,
    args?: MessageArgs,
  ): string | null {
    const table = this.tableFor(localeName ?? defaultLocale);
    return table ? table.lookupMessage(defaultText, key, args) : defaultText;
  }
}

// The message library's process-wide state: the locale of the last load, and one lookup that
// answers with the default text until the first table is registered.
let defaultLocale = 'en_US';
let globalLookup: CompositeMessageLookup | null = null;

export function getDefaultLocale(): string {
  return defaultLocale;
}

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

/** The process-wide lookup, made at the first successful load; null before it. */
export function globalMessageLookup(): CompositeMessageLookup | null {
  return globalLookup;
}

/** Makes the process-wide lookup on first use; later loads add to the same object. */
export function initializeGlobalMessageLookup(): CompositeMessageLookup {
  return (globalLookup ??= new CompositeMessageLookup());
}

/**
 * A message read straight from the process-wide lookup in the default locale, for texts that have
 * their own default and no table entry. Before any load it is the default text.
 */
export function intlMessage(defaultText: string, key: string, args?: MessageArgs): string {
  return globalLookup?.lookupMessage(defaultText, null, key, args) ?? defaultText;
}
