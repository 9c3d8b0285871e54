/** Band colours of scores: good, fair, poor. */
export const SCORE_GREEN = 0xff2dc194;
export const SCORE_ORANGE = 0xffec844a;
export const SCORE_PINK = 0xffff4d87;

const IMAGES = 'assets/images/';

/** The badge picture of a whole score. */
export function scoreImage(score: number): string {
  if (score >= 100) return `${IMAGES}core100.png`;
  if (score >= 90) return `${IMAGES}core90-99.png`;
  if (score >= 80) return `${IMAGES}core80-89.png`;
  if (score >= 60) return `${IMAGES}core60-79.png`;
  return `${IMAGES}core0-59.png`;
}

/** The colour of bars and numbers: above 79 green, above 59 orange, else pink. */
export function scoreColor(score: number): number {
  if (score > 79) return SCORE_GREEN;
  if (score > 59) return SCORE_ORANGE;
  return SCORE_PINK;
}

/** Badge number size in scaled points: three digits need the smaller one. */
export function scoreFontSize(score: number): number {
  return score >= 99 ? 20 : 26;
}

/** How full a score bar is: nothing at 0 or below, a full bar from 100. */
export function barFraction(score: number): number {
  return score <= 0 ? 0 : Math.min(score / 100, 1);
}
