// On the phone a path becomes a file URI, which is decoded and cut at "?" and "#" before it is
// opened: "%2e%2e" turns into "..", "..%2f" into "../", and "a.wav#x" names "a.wav".
const URI_SPECIAL = /[%?#]/;

/**
 * An absolute path with no empty, "." or ".." segment and none of "%", "?", "#" or NUL, or null.
 * Paths come from replies of native services too, so none may climb out of the folder it names.
 */
export function normalizePath(path: string): string | null {
  if (typeof path !== 'string' || !path.startsWith('/')) return null;
  const parts = path.slice(1).split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\0') || URI_SPECIAL.test(p))) {
    return null;
  }
  return '/' + parts.join('/');
}

/** Whether `path` lies inside the folder `dir`. */
export function isUnder(path: string, dir: string): boolean {
  const d = dir.endsWith('/') ? dir : dir + '/';
  return path.startsWith(d);
}

export function mimeTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  switch (ext) {
    case 'wav':
      return 'audio/wav';
    case 'mp3':
      return 'audio/mpeg';
    case 'm4a':
    case 'aac':
      return 'audio/mp4';
    case 'json':
      return 'application/json';
    case 'txt':
    case 'log':
      return 'text/plain';
    default:
      return 'application/octet-stream';
  }
}
