import { textRuns, type TextRun } from './bill-fonts.ts';

/** One piece of a line as it is drawn: a stretch in one font, or the space between words. */
export type LinePiece = TextRun | { readonly space: true };

const RIGHT_TO_LEFT_LETTER = /[\p{Script=Arabic}\p{Script=Hebrew}]/u;
const LEFT_TO_RIGHT_LETTER = /[\p{L}\p{N}]/u;

type Direction = 'rtl' | 'ltr' | 'neutral';

function directionOf(word: string): Direction {
  if (RIGHT_TO_LEFT_LETTER.test(word)) return 'rtl';
  if (LEFT_TO_RIGHT_LETTER.test(word)) return 'ltr';
  return 'neutral';
}

/**
 * The pieces of a line from left to right, as a reader of its language expects them: words of
 * a right-to-left script read from the right, a stretch of Latin words or numbers inside them
 * keeps its own order, and in an Arabic line the whole line starts at the right. Words are
 * laid out one by one (the layout engine shapes the letters within each), with the spaces
 * between them drawn as gaps, so that no font's space or direction handling comes into it.
 */
export function visualPieces(text: string, lineRightToLeft: boolean): LinePiece[] {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  // Neighbouring words of one direction form a group; a word of neither (punctuation alone)
  // joins the group before it, or takes the line's direction at the start.
  const lineDirection: Direction = lineRightToLeft ? 'rtl' : 'ltr';
  const groups: { direction: Direction; words: string[] }[] = [];
  for (const word of words) {
    const own = directionOf(word);
    const last = groups.at(-1);
    const direction = own === 'neutral' ? (last?.direction ?? lineDirection) : own;
    if (last !== undefined && last.direction === direction) last.words.push(word);
    else groups.push({ direction, words: [word] });
  }
  if (lineRightToLeft) groups.reverse();
  const pieces: LinePiece[] = [];
  for (const group of groups) {
    const inOrder = group.direction === 'rtl' ? [...group.words].reverse() : group.words;
    for (const word of inOrder) {
      if (pieces.length > 0) pieces.push({ space: true });
      const runs = textRuns(word);
      // Within a right-to-left word, a stretch in another font (a full stop) stands on its left.
      pieces.push(...(group.direction === 'rtl' ? runs.reverse() : runs));
    }
  }
  return pieces;
}
