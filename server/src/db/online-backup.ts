import { constants, existsSync, openSync, closeSync, rmSync } from 'node:fs';
import { backup, DatabaseSync } from 'node:sqlite';
import { openSqliteFile } from './sqlite-file.ts';

/** Why a backup was not made: said to the person who asked for it. */
export class BackupError extends Error {}

/**
 * Copies the database file `source` to `target` with SQLite's online backup, while the server
 * goes on reading and writing it: the copy is the database as one moment left it, checked
 * whole before this answers. The copy holds the travellers' personal data, so it is readable
 * by its owner only; an existing file is never overwritten. Answers the copy's page count.
 */
export async function backUpDatabase(source: string, target: string): Promise<number> {
  if (!existsSync(source)) throw new BackupError(`There is no database at ${source}.`);
  // Made empty, for the owner only, and failing if it exists: no other file is ever replaced.
  try {
    closeSync(openSync(target, constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY, 0o600));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new BackupError(
      code === 'EEXIST' ? `${target} exists already; name a new file.` : `${target}: ${code}`,
    );
  }
  const database = openSqliteFile(source);
  try {
    const pages = await backup(database, target);
    const copy = new DatabaseSync(target);
    try {
      const [check] = copy.prepare('pragma integrity_check').all();
      if (check?.['integrity_check'] !== 'ok') throw new BackupError(`${target} is damaged.`);
      // The copy stands alone: no write-ahead log beside it.
      copy.exec('pragma journal_mode = DELETE');
    } finally {
      copy.close();
    }
    return pages;
  } catch (error) {
    rmSync(target, { force: true });
    throw error;
  } finally {
    database.close();
  }
}
