/** The field grows up to this many lines and then scrolls inside. */
export const TEXT_INPUT_MAX_LINES = 5;
/** The field box's height before anything was typed, and its least height. */
export const TEXT_INPUT_MIN_HEIGHT = 44;
/** Added to the laid-out text's height: the box's insets and the field's own. */
export const TEXT_INPUT_EXTRA_HEIGHT = 20;
/** The screen width minus this is the width a line of the field may take. */
export const TEXT_INPUT_SIDE_WIDTH = 166;
/** A send this soon (or sooner) after the last one is refused. */
export const RESEND_GUARD_MS = 1000;
export const TOO_FREQUENT_TEXT = '发送信息过于频繁';

/** Lays `text` out in the field's font at `width`, at most `maxLines` lines; gives its height. */
export type LayoutText = (text: string, width: number, maxLines: number) => number;

/**
 * The field box's height after the text changed to `text`. An empty text keeps the height it
 * had, so a text deleted in one go leaves the box as high as it was until the next change.
 */
export function nextTextFieldHeight(
  previous: number,
  text: string,
  screenWidth: number,
  layout: LayoutText,
): number {
  if (text === '') return previous;
  return (
    Math.ceil(layout(text, screenWidth - TEXT_INPUT_SIDE_WIDTH, TEXT_INPUT_MAX_LINES)) +
    TEXT_INPUT_EXTRA_HEIGHT
  );
}

export function canSendText(text: string): boolean {
  return text.trim() !== '';
}

/** Whether a send at `now` is refused, the last accepted one having been at `lastSendTime`. */
export function isSendTooSoon(lastSendTime: number | null, now: number): boolean {
  return lastSendTime !== null && now - lastSendTime <= RESEND_GUARD_MS;
}
