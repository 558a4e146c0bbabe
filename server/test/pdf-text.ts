import { inflateSync } from 'node:zlib';

/**
 * The text a PDF shows, one line per text object, read the way a viewer's copy does: each
 * glyph code through its font's ToUnicode map. Enough for the PDFs pdfkit writes (objects in
 * the clear, streams deflated, text as hex glyph codes); not a general PDF reader.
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
    for (const [, block] of content.matchAll(/\bBT\b([\s\S]*?)\bET\b/g)) {
      let line = '';
      for (const [, font, hex] of block!.matchAll(/\/(F\d+) [\d.]+ Tf|<([0-9a-f]+)>/gi)) {
        if (font !== undefined) codes = unicodeOf.get(fontOfName.get(font) ?? '');
        else
          for (const code of hex!.match(/.{4}/g) ?? [])
            line += codes?.get(parseInt(code, 16)) ?? '?';
      }
      lines.push(line);
    }
  }
  return lines;
}
