export { escapeHtml } from '../http/html-escape.ts';

/**
 * A JSON data block's content: a script element of type application/json is never run, and
 * with "<", ">" and "&" escaped inside the JSON text nothing in it can end the element.
 */
export function jsonDataBlock(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
