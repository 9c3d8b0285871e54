/** Where the web page sends an address. */
export type WebTarget =
  | { readonly kind: 'browser'; readonly url: string }
  | { readonly kind: 'system'; readonly url: string }
  | { readonly kind: 'refused'; readonly reason: string };

/**
 * Web pages (http and https) open in the browser view; a mail link (scheme mailto, not merely an
 * address that mentions one) goes to the system's mail app. Anything else (javascript:, data:,
 * file:, intent:, an app path) is refused: such an address would run or open something other
 * than a page of a site.
 */
export function webTargetOf(address: string): WebTarget {
  let parsed: URL;
  try {
    parsed = new URL(address.trim());
  } catch {
    return { kind: 'refused', reason: 'not an absolute address' };
  }
  switch (parsed.protocol) {
    case 'http:':
    case 'https:':
      return { kind: 'browser', url: parsed.href };
    case 'mailto:':
      return { kind: 'system', url: parsed.href };
    default:
      return { kind: 'refused', reason: `scheme ${parsed.protocol} is not a web page` };
  }
}
