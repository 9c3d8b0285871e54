/** Measures a one-line text in a CSS font, in CSS pixels. */
export type MeasureText = (text: string, font: string) => number;

/** The width one button label may take: the screen less the dialog's margins, insets and gap, halved. */
export function permissionLabelWidth(screenWidth: number): number {
  return (screenWidth - 80 - 72 - 16) / 2;
}

/**
 * Whether the two buttons go one above the other: when either label does not fit its half on one
 * line. The open label is measured first, and the cancel label only when the open one fits.
 */
export function permissionButtonsStacked(
  screenWidth: number,
  openLabel: string,
  cancelLabel: string,
  font: string,
  measure: MeasureText,
): boolean {
  const room = permissionLabelWidth(screenWidth);
  if (measure(openLabel, font) > room) return true;
  return measure(cancelLabel, font) > room;
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** The text's width in the font, as the page would draw it; a rough estimate where there is no canvas. */
export const measureTextWidth: MeasureText = (text, font) => {
  if (measuring === undefined) {
    measuring = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (measuring) {
    measuring.font = font;
    return measuring.measureText(text).width;
  }
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16);
  // Wide (CJK) characters take the full size, others a little over half of it.
  return [...text].reduce((sum, ch) => sum + (/[\u1100-\uffdc]/.test(ch) ? size : size * 0.55), 0);
};
