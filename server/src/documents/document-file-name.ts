/** Longest name kept, in characters: more than any screen shows, well within every file system. */
export const MAX_FILE_NAME_LENGTH = 200;
/** An extension longer than this is taken as part of the name when a name is shortened. */
const MAX_KEPT_EXTENSION_LENGTH = 10;

/**
 * Control characters, and the marks that reorder the text around them (which would make
 * "photo\u202Egpj.exe" read as "photoexe.jpg").
 */
const HIDDEN_CHARACTERS = /[\p{Cc}\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/**
 * The name a sender gave a file, fit to be shown and stored as text: its last path segment
 * only, without control or reordering characters, at most MAX_FILE_NAME_LENGTH characters
 * (its extension kept when it is shortened). It never names a file on this server. A name
 * that leaves nothing is `fallback`.
 */
export function cleanFileName(sent: string | undefined, fallback: string): string {
  const lastSegment = (sent ?? '').split(/[/\\]/).pop() ?? '';
  const cleaned = lastSegment.normalize('NFC').replace(HIDDEN_CHARACTERS, '').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return fallback;
  const characters = [...cleaned];
  if (characters.length <= MAX_FILE_NAME_LENGTH) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const extension = dot > 0 ? [...cleaned.slice(dot)] : [];
  const kept = extension.length <= MAX_KEPT_EXTENSION_LENGTH + 1 ? extension : [];
  return characters.slice(0, MAX_FILE_NAME_LENGTH - kept.length).join('') + kept.join('');
}
