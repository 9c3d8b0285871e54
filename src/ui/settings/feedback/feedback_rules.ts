/** The longest feedback text, in characters as a person counts them (an emoji is one). */
export const FEEDBACK_MAX_LENGTH = 1000;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text cut to its first `max` characters; the same text when it is no longer. */
export function limitCharacters(text: string, max: number = FEEDBACK_MAX_LENGTH): string {
  // Each character is at least one code unit: a text this short cannot be too long.
  if (text.length <= max) return text;
  let kept = 0;
  let end = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (kept === max) break;
    kept++;
    end += segment.length;
  }
  return text.slice(0, end);
}

/**
 * What an edit leaves in a field of at most `max` characters: a text at the limit takes nothing
 * more; a longer paste into a shorter text is cut at the limit.
 */
export function limitedEdit(previous: string, next: string, max: number = FEEDBACK_MAX_LENGTH): string {
  if (next.length <= max || characterCount(next) <= max) return next;
  return characterCount(previous) >= max ? previous : limitCharacters(next, max);
}

/** Submit needs both texts; spaces count. */
export function canSubmit(feedback: string, email: string): boolean {
  return feedback.length > 0 && email.length > 0;
}
