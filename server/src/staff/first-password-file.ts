import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file of the data folder that holds the first account's password, for its owner only. */
export const FIRST_PASSWORD_FILE = 'first-admin-password';

/**
 * Keeps the first account's password where only the server's own user can read it, never in
 * a log stream; answers the file's path. A file left by an earlier data folder is replaced.
 */
export function writeFirstPasswordFile(dataDir: string, password: string): string {
  const path = join(dataDir, FIRST_PASSWORD_FILE);
  writeFileSync(path, `${password}\n`, { mode: 0o600 });
  // The mode of an existing file is not changed by writing it.
  chmodSync(path, 0o600);
  return path;
}
