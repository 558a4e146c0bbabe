import type PDFDocument from 'pdfkit';

/** A stretch of glyphs that draws a stretch of the text, in the order the glyphs are drawn. */
export interface GlyphCluster {
  /** Indices into the shaped run's glyphs, from left to right. */
  readonly glyphs: readonly number[];
  readonly text: string;
}

const isMark = (codePoint: number) => /\p{M}/u.test(String.fromCodePoint(codePoint));
/** A glyph that stands on the letter before it: a mark, or a piece the font split off a letter. */
const leansBack = (codePoints: readonly number[]) => codePoints.every(isMark);

const sameCharacters = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && [...a].sort().join() === [...b].sort().join();

/**
 * The shaped run's glyphs grouped by the text they draw, from left to right. The layout engine
 * gives each glyph the characters it came from, but not always in the text's order (a
 * Devanagari vowel sign stands before the consonant it follows) nor one by one (a letter drawn
 * as a base and its dots, a ligature). A cluster is the shortest stretch of glyphs, in reading
 * order, whose characters are the next ones of the text, with the marks that lean on it.
 */
export function glyphClusters(
  glyphCodePoints: readonly (readonly number[])[],
  text: string,
  rightToLeft: boolean,
): GlyphCluster[] {
  const characters = [...text].map((character) => character.codePointAt(0)!);
  const leftToRight = glyphCodePoints.map((_, index) => index);
  const reading = rightToLeft ? [...leftToRight].reverse() : leftToRight;
  const clusters: GlyphCluster[] = [];
  let start = 0;
  let glyphs: number[] = [];
  let drawn: number[] = [];
  reading.forEach((index, position) => {
    glyphs.push(index);
    drawn.push(...glyphCodePoints[index]!);
    const next = reading[position + 1];
    if (next !== undefined && leansBack(glyphCodePoints[next]!)) return;
    const expected = characters.slice(start, start + drawn.length);
    if (next !== undefined && (drawn.length === 0 || !sameCharacters(drawn, expected))) return;
    // The run's last cluster takes whatever text is left, should the glyphs not account for it.
    const end = next === undefined ? characters.length : start + drawn.length;
    clusters.push({
      glyphs: [...glyphs].sort((a, b) => a - b),
      text: String.fromCodePoint(...characters.slice(start, end)),
    });
    start = end;
    glyphs = [];
    drawn = [];
  });
  return rightToLeft ? clusters.reverse() : clusters;
}

/** What pdfkit keeps of a glyph's place, in thousandths of the font size. */
interface GlyphPosition {
  readonly xAdvance: number;
  readonly xOffset: number;
  readonly yOffset: number;
}

/** The parts of pdfkit's embedded font that drawing a run glyph by glyph needs. */
interface EmbeddedFont {
  readonly id: string;
  /** The characters of each glyph code, as the font's ToUnicode map will tell them. */
  readonly unicode: readonly (readonly number[] | undefined)[];
  ref(): unknown;
  /** The run's glyph codes (four hex digits each) and places; the font keeps their glyphs. */
  encode(text: string): [string[], GlyphPosition[]];
  /** The run as shaped, cached: the same glyphs `encode` coded. */
  layout(text: string): { readonly glyphs: readonly { readonly codePoints: number[] }[] };
}

/** The parts of pdfkit's document that drawing a run glyph by glyph needs. */
interface DocumentInternals {
  readonly _font: EmbeddedFont;
  readonly page: { readonly height: number; readonly fonts: Record<string, unknown> };
  addContent(data: string): void;
}

/** A PDF string of the text: UTF-16BE behind its byte order mark, as hex. */
function pdfTextString(text: string): string {
  return `<FEFF${Buffer.from(text, 'utf16le').swap16().toString('hex').toUpperCase()}>`;
}

const number = (value: number) => String(Math.round(value * 1000) / 1000);

/**
 * Draws a run of text in the document's current font from x on the baseline y, shaped as
 * pdfkit shapes it, and says which text each stretch of glyphs draws: a reader copying or
 * searching the bill gets the letters as written where the glyphs alone cannot tell them
 * (Arabic letters that share a shape and differ by their dots, a Devanagari vowel sign drawn
 * before its consonant). Each cluster is a marked-content span with its ActualText, unless its
 * one glyph already tells its text through the font's ToUnicode map. The marks on a cluster's
 * letters are drawn after them in spans of no text, so that the letters' span reaches from the
 * first letter to the last, where readers place its text. A run of a right-to-left script
 * comes from the layout engine in visual order, as it is drawn.
 */
export function drawShapedRun(
  pdf: typeof PDFDocument.prototype,
  text: string,
  x: number,
  y: number,
  size: number,
  rightToLeft: boolean,
): void {
  const doc = pdf as unknown as DocumentInternals;
  const font = doc._font;
  const [codes, positions] = font.encode(text);
  const { glyphs } = font.layout(text);
  const scale = size / 1000;
  const starts: number[] = [];
  positions.reduce((left, position) => {
    starts.push(left);
    return left + position.xAdvance * scale;
  }, x);
  const baseline = doc.page.height - y;

  const saysItself = (index: number, said: string) => {
    const told = font.unicode[parseInt(codes[index]!, 16)] ?? [];
    return String.fromCodePoint(...told) === said;
  };
  const draw = (indices: readonly number[], said: string) => {
    const marked = !(indices.length === 1 && saysItself(indices[0]!, said));
    if (marked) doc.addContent(`/Span << /ActualText ${pdfTextString(said)} >> BDC`);
    for (const index of indices) {
      const position = positions[index]!;
      const left = starts[index]! + position.xOffset * scale;
      const bottom = baseline + position.yOffset * scale;
      doc.addContent(`1 0 0 1 ${number(left)} ${number(bottom)} Tm <${codes[index]}> Tj`);
    }
    if (marked) doc.addContent('EMC');
  };

  pdf.save();
  pdf.transform(1, 0, 0, -1, 0, doc.page.height);
  doc.page.fonts[font.id] ??= font.ref();
  doc.addContent('BT');
  doc.addContent(`/${font.id} ${number(size)} Tf`);
  const codePoints = glyphs.map((glyph) => glyph.codePoints);
  for (const cluster of glyphClusters(codePoints, text, rightToLeft)) {
    // The marks on the letters are drawn after them and tell no text of their own: the
    // letters' span tells it all, and its extent is theirs, from the first to the last.
    const onTop = cluster.glyphs.filter(
      (index) => positions[index]!.xAdvance === 0 && leansBack(codePoints[index]!),
    );
    const letters = cluster.glyphs.filter((index) => !onTop.includes(index));
    if (letters.length === 0) {
      draw(cluster.glyphs, cluster.text);
      continue;
    }
    draw(letters, cluster.text);
    for (const mark of onTop) draw([mark], '');
  }
  doc.addContent('ET');
  pdf.restore();
}
