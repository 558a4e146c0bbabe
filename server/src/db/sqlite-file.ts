import { DatabaseSync } from 'node:sqlite';
import { addListFunctions } from './list-functions.ts';

/**
 * A connection to the database file, set as every connection of the server's own is. WAL lets
 * readers proceed while a write is in progress, and a commit there waits for the disk only at
 * checkpoints (`synchronous = NORMAL`): a crash of the process loses nothing committed, a power
 * cut at most the last commits. The busy timeout makes a second process on the same folder (a
 * command, a test) wait briefly instead of failing at once; the page cache is 16 MB. The
 * staff's list's functions are there too: the triggers that keep its table call them.
 */
export function openSqliteFile(file: string): DatabaseSync {
  const sqlite = new DatabaseSync(file);
  sqlite.exec(`
    pragma journal_mode = WAL;
    pragma synchronous = NORMAL;
    pragma foreign_keys = ON;
    pragma busy_timeout = 5000;
    pragma cache_size = -16000;
  `);
  addListFunctions(sqlite);
  return sqlite;
}
