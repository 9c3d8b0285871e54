/**
 * Masks secrets in what the request logger writes (logs are uploaded). A value is secret when its
 * key names a secret: key names are compared folded (case, "_" and "-" do not count), and the
 * whole value is masked, whatever its type. Values are masked by parsing: JSON values by their
 * structure, texts as JSON when they are JSON, else by reading their JSON strings, "key": value
 * pairs and key=value pairs, so JSON or query texts held in strings (at any depth), keys written
 * with escapes and texts cut short are masked too.
 */
import { isJsonObject } from '../utils/json_read';

/** The secret key names, each as one spelling of its folded form. */
export const SECRET_NAMES: readonly string[] = [
  'access_token',
  'refresh_token',
  'token',
  'jwt',
  'authorization',
  'access_key_id',
  'access_key_secret',
  'security_token',
  'secret',
  'password',
  'private_key',
  'code',
  'sms_code',
  'verify_code',
  'sign',
  'signature',
];

export const MASK = '******';
const QUOTED_MASK = JSON.stringify(MASK);

/** JSON and query texts nest in strings; deeper than this, a text is not written at all. */
const MAX_TEXT_DEPTH = 8;
const TOO_DEEP = '[nested text]';

function fold(name: string): string {
  return name.toLowerCase().replace(/[_-]/g, '');
}

const FOLDED = new Set(SECRET_NAMES.map(fold));

export function isSecretName(name: string): boolean {
  return FOLDED.has(fold(name));
}

// A name that holds another ("refreshtoken" holds "token") is found by that one.
const CORE_NAMES = [...FOLDED].filter(
  (name) => ![...FOLDED].some((other) => other !== name && name.includes(other)),
);

/** A name with any "_" or "-" between its letters. */
function spelledAnyWay(name: string): string {
  return [...name].join('[-_]*');
}

// Grouped by first letter, so a letter that starts no name is passed over at once.
const BY_FIRST_LETTER = new Map<string, string[]>();
for (const name of CORE_NAMES) BY_FIRST_LETTER.set(name[0], [...(BY_FIRST_LETTER.get(name[0]) ?? []), name]);

/**
 * True when a text may spell a secret name: one of the names with any case and any "_" or "-"
 * between its letters, or an escape that could hide one (a JSON "\u" escape, a "%" of URL
 * encoding). A text without any of these cannot hold a secret key, and is written as it is.
 */
const MAY_NAME_A_SECRET = new RegExp(
  [
    ...[...BY_FIRST_LETTER].map(
      ([first, names]) => `${first}[-_]*(?:${names.map((name) => spelledAnyWay(name.slice(1))).join('|')})`,
    ),
    // A backslash followed by u, and a percent sign.
    '\\\\u',
    '%',
  ].join('|'),
  'iu',
);

export function mayNameASecret(text: string): boolean {
  return MAY_NAME_A_SECRET.test(text);
}

const replacers: Array<(key: string, value: unknown) => unknown> = [];

/** A `JSON.stringify` replacer that masks secret values and the secrets of texts in strings. */
function replacerAt(depth: number): (key: string, value: unknown) => unknown {
  return (replacers[depth] ??= (key, value) => {
    // The key is "" only for the value itself (or a key written as "", which names no secret).
    if (key !== '' && value !== null && value !== undefined && isSecretName(key)) return MASK;
    return typeof value === 'string' ? maskText(value, depth + 1) : value;
  });
}

/** The JSON text of a value with its secrets masked; undefined for a value without a JSON form. */
export function maskedJson(value: unknown, depth = 0): string | undefined {
  return JSON.stringify(value, replacerAt(depth)) as string | undefined;
}

/** A copy of a JSON value with every secret value replaced by the mask. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (depth > 64) return TOO_DEEP;
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] =
        item !== null && item !== undefined && isSecretName(key) ? MASK : maskSecrets(item, depth + 1);
    }
    return out;
  }
  return value;
}

/**
 * A text with its secrets masked. JSON is parsed and written again in compact form; other texts
 * keep their form except for the masked values. `cut`: the text is the head of a longer one, so
 * it is not tried as a whole JSON value.
 */
export function maskText(text: string, depth = 0, cut = false): string {
  if (!MAY_NAME_A_SECRET.test(text)) return text;
  if (depth > MAX_TEXT_DEPTH) return TOO_DEEP;
  if (!cut) {
    const first = text.trimStart().charAt(0);
    if (first === '{' || first === '[' || first === '"') {
      try {
        return maskedJson(JSON.parse(text), depth) ?? text;
      } catch {
        // not JSON after all (or cut short): read below
      }
    }
  }
  return maskLoose(text, depth);
}

// ---- texts that are not (whole) JSON ----

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

const SIMPLE_ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * The JSON string starting at `start` (a quote): where it ends (after its closing quote, or at
 * the end of a text cut short) and its value. Escapes are read as JSON reads them; a broken one
 * is kept as written, and one cut off at the end is dropped.
 */
function readString(text: string, start: number): { end: number; value: string } {
  let at = start + 1;
  let plain = true;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) break;
    if (code === BACKSLASH) {
      plain = false;
      at += 2;
    } else at++;
  }
  const closed = at < text.length;
  const end = closed ? at + 1 : text.length;
  const body = text.slice(start + 1, Math.min(at, text.length));
  if (plain) return { end, value: body };
  let value = '';
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c !== '\\') {
      value += c;
      continue;
    }
    const next = body[i + 1];
    if (next === undefined) break;
    if (next === 'u') {
      const hex = body.slice(i + 2, i + 6);
      if (/^[0-9a-fA-F]{4}$/.test(hex)) {
        value += String.fromCharCode(parseInt(hex, 16));
        i += 5;
      } else if (i + 6 > body.length && /^[0-9a-fA-F]*$/.test(hex)) {
        break;
      } else {
        value += '\\u';
        i += 1;
      }
      continue;
    }
    value += SIMPLE_ESCAPES[next] ?? `\\${next}`;
    i += 1;
  }
  return { end, value };
}

/** Where the bracketed group starting at `start` ends: after its closing bracket, or at the end. */
function groupEnd(text: string, start: number): number {
  let depth = 0;
  let at = start;
  while (at < text.length) {
    const c = text[at];
    if (c === '"') {
      at = readString(text, at).end;
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return at + 1;
    }
    at++;
  }
  return text.length;
}

/** Where the JSON value starting at `start` ends: a string, a group, or a bare word up to , } ]. */
function jsonValueEnd(text: string, start: number): number {
  const c = text[start];
  if (c === '"') return readString(text, start).end;
  if (c === '{' || c === '[') return groupEnd(text, start);
  let at = start;
  while (at < text.length && !',}]\n'.includes(text[at])) at++;
  return at;
}

// What may stand in a query key as written: letters, digits, the characters URL encoding leaves
// or makes ("%"), and any letter beyond ASCII.
function isQueryKeyChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x5f || // _
    code === 0x2d || // -
    code === 0x2e || // .
    code === 0x25 || // %
    code === 0x2b || // +
    code === 0x7e || // ~
    code === 0x2a || // *
    code === 0x21 || // !
    code > 0x7f
  );
}

/** Where a query value starting at `start` ends: at & ; # a quote, < > or white space. */
function queryValueEnd(text: string, start: number): number {
  let at = start;
  while (at < text.length) {
    const c = text[at];
    if (c === '{' || c === '[') {
      at = groupEnd(text, at);
      continue;
    }
    if ('&;#"<>'.includes(c) || isSpace(text.charCodeAt(at))) break;
    at++;
  }
  return at;
}

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/**
 * Masks a text read as a sequence of JSON strings, "key": value pairs and key=value pairs, with
 * anything else between them kept. Strings that are not keys are masked as texts of their own.
 */
function maskLoose(text: string, depth: number): string {
  let out = '';
  let copied = 0;
  let at = 0;
  const replace = (from: number, to: number, by: string) => {
    out += text.slice(copied, from) + by;
    copied = to;
  };
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const string = readString(text, at);
      const colon = skipSpace(text, string.end);
      if (text[colon] === ':') {
        const valueAt = skipSpace(text, colon + 1);
        if (isSecretName(string.value) && valueAt < text.length) {
          const end = jsonValueEnd(text, valueAt);
          if (text.slice(valueAt, end).trim() !== 'null') replace(valueAt, end, QUOTED_MASK);
          at = end;
          continue;
        }
      } else {
        const masked = maskText(string.value, depth + 1);
        if (masked !== string.value) replace(at, string.end, JSON.stringify(masked));
      }
      at = string.end;
      continue;
    }
    if (text[at] === '=') {
      let keyAt = at;
      while (keyAt > copied && isQueryKeyChar(text.charCodeAt(keyAt - 1))) keyAt--;
      if (keyAt === at) {
        // No key: what follows is read as it comes.
        at++;
        continue;
      }
      const end = queryValueEnd(text, at + 1);
      const raw = text.slice(at + 1, end);
      if (isSecretName(decodeQueryPart(text.slice(keyAt, at)))) {
        if (raw !== '') replace(at + 1, end, MASK);
      } else {
        const value = decodeQueryPart(raw);
        const masked = maskText(value, depth + 1);
        if (masked !== value) replace(at + 1, end, encodeURIComponent(masked));
      }
      at = Math.max(end, at + 1);
      continue;
    }
    at++;
  }
  return copied === 0 ? text : out + text.slice(copied);
}
