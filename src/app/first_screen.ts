// The moment the first screen a person sees is up. What only later screens use (the listening
// player, its engine and the history database) is fetched from then on, so its bytes and its
// evaluation never hold that screen back. A first launch's consent says so once it is drawn, any
// other launch when the splash page gives way; a start showing neither gets there after a wait.

/** How long a start that marks no first screen waits before the rest is fetched anyway. */
export const FIRST_SCREEN_WAIT_MS = 3000;

let markUp: () => void = () => {};
const up = new Promise<void>((resolve) => {
  markUp = resolve;
});

/** Resolves once the first screen is up, or after `FIRST_SCREEN_WAIT_MS` at the latest. */
export function afterFirstScreen(): Promise<void> {
  return Promise.race([up, new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS))]);
}

/** The first screen is up (only the first call counts). */
export function markFirstScreenUp(): void {
  markUp();
}

/** Marks the first screen up once the frame now being drawn has been painted. */
export function markFirstScreenUpAfterPaint(): void {
  requestAnimationFrame(() => setTimeout(markFirstScreenUp, 0));
}
