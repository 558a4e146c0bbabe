import { inflateSync } from 'node:zlib';

/**
 * The text a PDF shows, one line per text object, read the way a viewer's copy does: each
 * glyph code through its font's ToUnicode map, and a marked span's ActualText in place of the
 * glyphs it marks. Enough for the PDFs pdfkit writes (objects in the clear, streams deflated,
 * text as hex glyph codes); not a general PDF reader.
 */
export function pdfText(pdf: Buffer): string[] {
  const source = pdf.toString('latin1');
  const dictionaries = new Map<string, string>();
  const streams = new Map<string, string>();
  for (const [, id, body] of source.matchAll(/(\d+) 0 obj\s([\s\S]*?)\sendobj/g)) {
    const stream = /^([\s\S]*?)stream\r?\n([\s\S]*)\r?\nendstream/.exec(body!);
    dictionaries.set(id!, stream?.[1] ?? body!);
    if (stream !== null) {
      const raw = Buffer.from(stream[2]!, 'latin1');
      streams.set(
        id!,
        (/FlateDecode/.test(stream[1]!) ? inflateSync(raw) : raw).toString('latin1'),
      );
    }
  }

  const unicodeOf = new Map<string, Map<number, string>>();
  for (const [id, dictionary] of dictionaries) {
    const toUnicode = /\/ToUnicode (\d+) 0 R/.exec(dictionary)?.[1];
    if (toUnicode === undefined) continue;
    const codes = new Map<number, string>();
    for (const [, start, list] of streams
      .get(toUnicode)!
      .matchAll(/<([0-9a-f]+)> <[0-9a-f]+> \[([^\]]*)\]/gi)) {
      [...list!.matchAll(/<([0-9a-f ]*)>/gi)].forEach(([, units], offset) => {
        const text = String.fromCharCode(
          ...units!
            .split(' ')
            .filter(Boolean)
            .map((unit) => parseInt(unit, 16)),
        );
        codes.set(parseInt(start!, 16) + offset, text);
      });
    }
    unicodeOf.set(id, codes);
  }
  const fontOfName = new Map<string, string>();
  for (const dictionary of dictionaries.values()) {
    for (const [, name, id] of dictionary.matchAll(/\/(F\d+) (\d+) 0 R/g))
      fontOfName.set(name!, id!);
  }

  const lines: string[] = [];
  for (const content of streams.values()) {
    let codes: Map<number, string> | undefined;
    // The text of the marked span the text objects stand in, once told; undefined outside one.
    let actual: string | undefined;
    for (const [, spanText, spanEnd, block] of content.matchAll(
      /\/Span\s*<<\s*\/ActualText\s*\(((?:\\[\s\S]|[^\\)])*)\)\s*>>\s*BDC|\b(EMC)\b|\bBT\b([\s\S]*?)\bET\b/g,
    )) {
      if (spanText !== undefined) {
        actual = literalText(spanText);
        continue;
      }
      if (spanEnd !== undefined) {
        actual = undefined;
        continue;
      }
      let line = '';
      for (const [, font, hex] of block!.matchAll(/\/(F\d+) [\d.]+ Tf|<([0-9a-f]+)>/gi)) {
        if (font !== undefined) codes = unicodeOf.get(fontOfName.get(font) ?? '');
        else
          for (const code of hex!.match(/.{4}/g) ?? [])
            line += codes?.get(parseInt(code, 16)) ?? '?';
      }
      if (actual === undefined) {
        lines.push(line);
      } else if (actual !== '') {
        // Told once for all the span marks.
        lines.push(actual);
        actual = '';
      }
    }
  }
  return lines;
}

const LITERAL_ESCAPES: Readonly<Record<string, string>> = {
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
};

/** The text of a PDF literal string's inside: UTF-16BE after its byte order mark, or Latin-1. */
function literalText(inside: string): string {
  const bytes = Buffer.from(
    inside.replace(/\\([\s\S])/g, (_escape, next: string) => LITERAL_ESCAPES[next] ?? next),
    'latin1',
  );
  if (bytes[0] !== 0xfe || bytes[1] !== 0xff) return bytes.toString('latin1');
  return Buffer.from(bytes.subarray(2)).swap16().toString('utf16le');
}

/**
 * Whether a PDF's text (pdfText) shows the phrase as one line of a bill: the bill draws a line
 * word by word, and a right-to-left line's words from the right. Spaces, stops and colons are
 * not compared: a stop may come out as a word of its own.
 */
export function showsPhrase(text: readonly string[], phrase: string, rightToLeft = false): boolean {
  const words = phrase.split(' ');
  const squeezed = (pieces: readonly string[]) =>
    pieces.join('').replace(/[\s.:\u00a0\u202f]/g, '');
  return squeezed(text).includes(squeezed(rightToLeft ? words.reverse() : words));
}
