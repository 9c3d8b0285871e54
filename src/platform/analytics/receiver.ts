/** Local and test builds send to the stand-in server over plain http on loopback. */
export function allowsLoopbackReceiver(): boolean {
  const env = import.meta.env;
  return env?.DEV === true || env?.MODE === 'e2e' || env?.MODE === 'standin';
}

const LOOPBACK_HOST = /^(localhost|\[::1\]|127(\.\d{1,3}){3})$/;

/**
 * The receiver address when events may go there: an absolute https URL without credentials or
 * fragment (http only to loopback, and only where `loopbackHttp` allows it). Null otherwise.
 */
export function usableReceiver(
  text: string | null | undefined,
  loopbackHttp: boolean = allowsLoopbackReceiver(),
): string | null {
  if (!text || text !== text.trim()) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password || url.hash || text.includes('#')) return null;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && loopbackHttp && LOOPBACK_HOST.test(url.hostname)) return url.href;
  return null;
}
