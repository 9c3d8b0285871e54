// Locale names as the message library writes them ("en", "pt_BR", "zh_TW") and how a name is
// matched against the names that have a table.

/**
 * The library's normal written form of a locale name: "zh-tw" and "zh_tw" give "zh_TW", a name
 * shorter than 5 characters stays as it is, and "C" is "en_ISO".
 */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  if (name[2] !== '-' && name[2] !== '_') return name;
  let rest = name.slice(3);
  if (rest.length <= 3) rest = rest.toUpperCase();
  return `${name[0]}${name[1]}_${rest}`;
}

/** The language part of a name: its first two characters in lower case. */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  return name.slice(0, 2).toLowerCase();
}

/**
 * The first of the name itself, its canonical form and its language part that `exists` accepts;
 * otherwise what `onFailure` gives.
 */
export function verifiedLocale(
  name: string,
  exists: (name: string) => boolean,
  onFailure: (name: string) => string | null,
): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (exists(candidate)) return candidate;
  }
  return onFailure(name);
}
