/**
 * The entity tags an If-Match header names, unquoted ("*" stays as it is, a weak tag counts
 * as its value); undefined without the header, or with an empty one.
 */
export function ifMatchTags(header: string | string[] | undefined): string[] | undefined {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text === undefined || text.trim() === '') return undefined;
  return text.split(',').map((tag) => {
    const value = tag.trim().replace(/^W\//, '');
    return value.length >= 2 && value.startsWith('"') && value.endsWith('"')
      ? value.slice(1, -1)
      : value;
  });
}

/** The entity tag of a version, as the ETag header carries it. */
export function entityTag(version: string): string {
  return `"${version}"`;
}
