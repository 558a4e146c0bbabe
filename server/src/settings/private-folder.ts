import { mkdirSync } from 'node:fs';

/**
 * Creates the data folder, when missing, readable by the server's own user only: it holds the
 * database, with passport and telephone numbers, and the secrets.
 */
export function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
}
