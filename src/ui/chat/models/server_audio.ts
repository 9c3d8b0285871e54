/**
 * An audio address the server gave, kept only when it is a web address. The player takes a path
 * for a file of this device and an asset name for a bundled file, so a server value must never
 * be able to pick either; local files come only from this device's own recording and synthesis.
 */
export function serverAudioUrl(value: string | null): string | null {
  if (value === null || !/^https?:\/\//i.test(value)) return null;
  try {
    new URL(value);
    return value;
  } catch {
    return null;
  }
}
