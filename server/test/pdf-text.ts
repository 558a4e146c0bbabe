import { execFileSync } from 'node:child_process';

const MISSING =
  "pdftotext (poppler's poppler-utils) is not on PATH: the bill tests read the bills with it. " +
  'Install it with `node scripts/setup-pdftotext.mjs` from the repository root (npm test does so ' +
  'first), or by hand (on Debian: sudo apt-get install poppler-utils).';

/**
 * The text of a PDF as poppler's pdftotext reads it, the way a reader copying from it or
 * searching it gets it: in reading order, right-to-left lines included. Whitespace is squeezed
 * to single spaces, the number formats' no-break spaces included, and the direction marks
 * pdftotext puts around right-to-left lines are left out.
 */
export function pdfText(pdf: Buffer): string {
  let text: string;
  try {
    text = execFileSync('pdftotext', ['-enc', 'UTF-8', '-', '-'], { input: pdf, encoding: 'utf8' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      throw new Error(MISSING, { cause: error });
    throw error;
  }
  return text
    .replace(/[\u202a-\u202e]/g, '')
    .replace(/[\s\u00a0\u202f]+/g, ' ')
    .trim();
}

/**
 * Whether a PDF's text (pdfText) shows every word of the phrase, stops, colons and combining
 * marks aside. Where a right-to-left line mixes in numbers or stops, pdftotext orders its
 * pieces by a guess of its own, and it sets the vowel marks of Arabic and Hebrew letters one
 * letter off; a name, all in one script, reads exactly as written (see the bill's tests).
 */
export function showsPhrase(text: string, phrase: string): boolean {
  const plain = (words: string) => words.replace(/\p{M}/gu, '').replace(/[\s.:]/g, '');
  return phrase.split(' ').every((word) => plain(text).includes(plain(word)));
}
