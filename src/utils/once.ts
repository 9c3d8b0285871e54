/**
 * Runs `make` at most once and hands every caller its promise. Capacitor calls a plugin's web
 * loader again for each call that arrives while the first load is still running, so without this
 * a burst of early calls would each get a stand-in of their own, and the state one of them set up
 * would be lost with it.
 */
export function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make().catch((error: unknown) => {
      made = null; // a failed load may be tried again
      throw error;
    });
    return made;
  };
}
