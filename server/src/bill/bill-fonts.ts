import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';

/**
 * The typefaces a bill is set in: Noto Sans cut down to the scripts of travellers' names, one
 * file per script, made by scripts/make-bill-fonts.mjs. Resolved from this file, so that every
 * command reads the same folder wherever it runs from.
 */
const FONT_FOLDER = new URL('../../assets/bill-fonts/', import.meta.url);

/** The files in the order they are tried for each character; Chinese, the largest, last. */
const BILL_FONT_FILES: readonly string[] = JSON.parse(
  readFileSync(fileURLToPath(new URL('fonts.json', FONT_FOLDER)), 'utf8'),
) as string[];

/** A typeface of the bill: the name pdfkit knows it by, its file and its glyph table. */
export interface BillFont {
  readonly name: string;
  readonly data: Buffer;
  has(codePoint: number): boolean;
}

/** One stretch of a line set in one typeface. */
export interface TextRun {
  readonly font: BillFont;
  readonly text: string;
  /** True for a run of a right-to-left script, which the layout engine turns to visual order. */
  readonly rightToLeft: boolean;
}

const loaded = new Map<number, BillFont>();

/** The font of this rank, read once per process and kept; a large file only once a bill needs it. */
function fontAt(rank: number): BillFont {
  const known = loaded.get(rank);
  if (known !== undefined) return known;
  const file = BILL_FONT_FILES[rank]!;
  const data = readFileSync(fileURLToPath(new URL(file, FONT_FOLDER)));
  const parsed = fontkit.create(data);
  if (!('hasGlyphForCodePoint' in parsed)) throw new Error(`${file} is a font collection`);
  const font: BillFont = {
    name: `bill-font-${rank}`,
    data,
    has: (codePoint) => parsed.hasGlyphForCodePoint(codePoint),
  };
  loaded.set(rank, font);
  return font;
}

/**
 * The first font that has a glyph for the character; where none has, the first font, which
 * draws its blank box: a name in a script we hold no font for still makes a bill.
 */
function fontFor(codePoint: number): BillFont {
  for (let rank = 0; rank < BILL_FONT_FILES.length; rank++) {
    const font = fontAt(rank);
    if (font.has(codePoint)) return font;
  }
  return fontAt(0);
}

/** Spaces and punctuation belong to whichever script they stand in, so they do not split a run. */
const NEUTRAL = /^[\p{Zs}\p{P}]$/u;
const RIGHT_TO_LEFT = /[\p{Script=Arabic}\p{Script=Hebrew}]/u;
/** Direction marks and other invisible controls: no font draws them, and the runs order the text. */
const INVISIBLE = /\p{Cf}/gu;

/** The text cut into runs, each in a font that has its characters, in reading order. */
export function textRuns(text: string): TextRun[] {
  const runs: { font: BillFont; text: string }[] = [];
  for (const character of text.replace(INVISIBLE, '')) {
    const codePoint = character.codePointAt(0)!;
    const last = runs.at(-1);
    if (last !== undefined && last.font.has(codePoint) && NEUTRAL.test(character)) {
      last.text += character;
      continue;
    }
    const font = fontFor(codePoint);
    if (last !== undefined && last.font === font) last.text += character;
    else runs.push({ font, text: character });
  }
  return runs.map((run) => ({ ...run, rightToLeft: RIGHT_TO_LEFT.test(run.text) }));
}

/** True when the text reads from right to left: its first letter is of such a script. */
export function readsRightToLeft(text: string): boolean {
  const first = /[\p{L}]/u.exec(text)?.[0];
  return first !== undefined && RIGHT_TO_LEFT.test(first);
}
