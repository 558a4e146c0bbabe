const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A Content-Disposition header that names the file safely whatever its name holds: a plain
 * `filename` of printable ASCII for old clients, and the exact name as UTF-8 in `filename*`
 * (RFC 6266 with RFC 5987), which every current browser prefers.
 */
export function contentDisposition(type: 'attachment' | 'inline', name: string): string {
  // Half of a surrogate pair has no UTF-8 form.
  const fileName = name.replace(LONE_SURROGATE, '\uFFFD');
  // Quotes, backslashes, controls and anything beyond ASCII cannot stand in a quoted string.
  const fallback = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${type}; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}
