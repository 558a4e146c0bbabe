/** One piece of a section: a paragraph, a list, or lines of fixed texts shown as they are. */
export type InfoBlock =
  | { readonly paragraph: string }
  | { readonly list: readonly string[] }
  | { readonly lines: readonly string[] }
  | { readonly fixedList: readonly string[] };

/** A section of an information page: a heading key and its blocks, in order. */
export interface InfoSection {
  readonly title: string;
  readonly blocks: readonly InfoBlock[];
}

/** `count` paragraph blocks `prefix.1` … `prefix.count`. */
export function paragraphs(prefix: string, count: number): InfoBlock[] {
  return numbered(prefix, count).map((paragraph) => ({ paragraph }));
}

/** A list block of `count` items `prefix.1` … `prefix.count`. */
export function list(prefix: string, count: number): InfoBlock {
  return { list: numbered(prefix, count) };
}

export function numbered(prefix: string, count: number, separator = '.'): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${separator}${i + 1}`);
}

/** Every catalogue key that the sections show. */
export function keysOf(sections: readonly InfoSection[]): string[] {
  return sections.flatMap((section) => [
    section.title,
    ...section.blocks.flatMap((block) => {
      if ('paragraph' in block) return [block.paragraph];
      if ('list' in block) return [...block.list];
      if ('lines' in block) return [...block.lines];
      return [];
    }),
  ]);
}
