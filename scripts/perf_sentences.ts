// Sentences for the speech benchmarks: the same words in another order for each run, so no two
// runs speak the same text.
const WORDS = (
  'practice speaking english every morning with a friendly partner who listens carefully and answers ' +
  'slowly so that you can follow each sentence and repeat the words until they feel natural today'
).split(' ');

/** A sentence of `words` words, different for each `run`. */
export function sentence(words: number, run: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[(i * 7 + run * 3) % WORDS.length]);
  const s = out.join(' ');
  return s.charAt(0).toUpperCase() + s.slice(1) + '.';
}
