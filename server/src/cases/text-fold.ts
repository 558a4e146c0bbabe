/**
 * The marks the staff's list ignores when it compares texts: the combining accents of Latin,
 * Greek and Cyrillic (U+0300–U+036F), Arabic harakat (U+064B–U+065F, U+0670) and Hebrew
 * points (U+0591–U+05C7). Thai and Devanagari vowel signs are letters' vowels, and stay.
 */
export const ACCENTS = /[\u0300-\u036f\u064b-\u065f\u0670\u0591-\u05c7]/g;

/** The text without its accents: decomposed, the marks dropped, composed again. */
export function withoutAccents(text: string): string {
  return text.normalize('NFD').replace(ACCENTS, '').normalize('NFC');
}

/**
 * The text as the list compares it, case- and accent-blind: "Jürgen", "JURGEN" and "jurgen"
 * fold alike. Both sides of every comparison are folded.
 */
export function foldText(text: string): string {
  return withoutAccents(text).toLowerCase();
}
