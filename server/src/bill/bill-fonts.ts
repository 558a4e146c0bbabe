import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';

/**
 * The typefaces a bill is set in, in the order they are tried for each character. Each file
 * covers a few scripts only (the packages split their fonts by script), so one line may need
 * several. Chinese comes last: its file is large and is read only for a bill that needs it.
 */
const BILL_FONT_FILES = [
  ['@fontsource/noto-sans', 'noto-sans-latin-400-normal.woff'],
  ['@fontsource/noto-sans', 'noto-sans-latin-ext-400-normal.woff'],
  ['@fontsource/noto-sans', 'noto-sans-greek-400-normal.woff'],
  ['@fontsource/noto-sans', 'noto-sans-greek-ext-400-normal.woff'],
  ['@fontsource/noto-sans', 'noto-sans-cyrillic-400-normal.woff'],
  ['@fontsource/noto-sans', 'noto-sans-cyrillic-ext-400-normal.woff'],
  ['@fontsource/noto-sans', 'noto-sans-vietnamese-400-normal.woff'],
  ['@fontsource/noto-sans', 'noto-sans-devanagari-400-normal.woff'],
  ['@fontsource/noto-sans-arabic', 'noto-sans-arabic-arabic-400-normal.woff'],
  ['@fontsource/noto-sans-sc', 'noto-sans-sc-chinese-simplified-400-normal.woff'],
] as const;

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

const requireFromHere = createRequire(import.meta.url);
const loaded = new Map<number, BillFont>();

/** The font of this rank, read once per process and kept. */
function fontAt(rank: number): BillFont {
  const known = loaded.get(rank);
  if (known !== undefined) return known;
  const [pkg, file] = BILL_FONT_FILES[rank]!;
  const folder = dirname(requireFromHere.resolve(`${pkg}/package.json`));
  const data = readFileSync(join(folder, 'files', file));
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
