/** Local and test builds talk to the stand-in server over plain http on loopback. */
export function allowsLoopbackHttp(): boolean {
  const env = import.meta.env;
  return env?.DEV === true || env?.MODE === 'e2e' || env?.MODE === 'standin';
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * A host handed out by the server, when it is safe to send the login token to: an absolute
 * https URL (http only on loopback in local and test builds), without credentials, query or
 * fragment, since paths are appended to it as text. Null otherwise.
 */
export function usableServerHost(
  text: string | null | undefined,
  loopbackHttp: boolean = allowsLoopbackHttp(),
): string | null {
  if (!text || text !== text.trim()) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password || url.search || url.hash || text.includes('?') || text.includes('#'))
    return null;
  if (url.protocol === 'https:') return text;
  if (url.protocol === 'http:' && loopbackHttp && isLoopback(url.hostname)) return text;
  return null;
}
