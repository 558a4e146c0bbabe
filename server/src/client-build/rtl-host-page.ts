import { directionalSheetFile, type LanguageCode } from '@quenara/contract/languages';

const LEFT_TO_RIGHT_SHEET = directionalSheetFile('', 'ltr');

/** An opening tag with the attribute set to the value, in place or added last. */
function withAttribute(tag: string, name: string, value: string): string {
  const attribute = new RegExp(`(\\s${name}\\s*=\\s*)(?:"[^"]*"|'[^']*'|[^\\s>]+)`, 'i');
  if (attribute.test(tag)) return tag.replace(attribute, `$1"${value}"`);
  return tag.replace(/\s*\/?>$/, (end) => ` ${name}="${value}"${end}`);
}

/**
 * The host page for a first start in a right-to-left language, made from the build's own:
 * the document's language and direction set, and each stylesheet the build makes per direction
 * linked in its right-to-left copy, so that such a start loads no left-to-right sheet first.
 * Undefined when the page has no html element or links no such sheet whose right-to-left copy
 * the build holds: the client then switches its sheets once it runs.
 */
export function rightToLeftHostPage(
  page: string,
  language: LanguageCode,
  inBuild: (file: string) => boolean,
): string | undefined {
  let switched = 0;
  const linked = page.replace(/<link\b[^>]*>/gi, (tag) => {
    if (!/\srel\s*=\s*["']?stylesheet["'\s>]/i.test(tag)) return tag;
    return tag.replace(/(\shref\s*=\s*)(["'])([^"']*)\2/i, (attribute, start, quote, href) => {
      if (!href.endsWith(LEFT_TO_RIGHT_SHEET)) return attribute;
      const name = href.slice(0, -LEFT_TO_RIGHT_SHEET.length);
      const rightToLeft = directionalSheetFile(name, 'rtl');
      if (!inBuild(rightToLeft)) return attribute;
      switched++;
      return `${start}${quote}${rightToLeft}${quote}`;
    });
  });
  const htmlTag = /<html\b[^>]*>/i.exec(linked);
  if (switched === 0 || htmlTag === null) return undefined;
  const rtlTag = withAttribute(withAttribute(htmlTag[0], 'lang', language), 'dir', 'rtl');
  return linked.replace(htmlTag[0], () => rtlTag);
}
