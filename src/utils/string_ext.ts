/** True for null, undefined, the empty text and a text of white space only. */
export function isNullEmptyOrWhitespace(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}
