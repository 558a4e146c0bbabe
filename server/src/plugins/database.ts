import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Kysely } from 'kysely';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { migrateToLatest } from '../db/migrations/index.ts';
import { kyselySqliteDatabase } from '../db/node-sqlite-database.ts';
import { SerialSqliteDialect } from '../db/serial-sqlite-dialect.ts';
import { openSqliteFile } from '../db/sqlite-file.ts';
import { withStatementCache } from '../db/statement-cache.ts';
import type { Database } from '../db/types.ts';
import { ensurePrivateFolder } from '../settings/private-folder.ts';

export const DATABASE_FILE = 'quenara.sqlite';

declare module 'fastify' {
  interface FastifyInstance {
    /** The application database; only repositories should query it. */
    db: Kysely<Database>;
    /**
     * A number that changes whenever another connection to the database file (a second
     * process, an operator's sqlite3) has committed a change; this server's own do not count.
     */
    dataVersion: () => number;
  }
}

export interface OpenDatabase {
  readonly db: Kysely<Database>;
  readonly dataVersion: () => number;
}

/**
 * Opens (creating when missing) the database file in the data folder. The file is readable by
 * the server's own user only; SQLite gives its write-ahead log and index the same mode.
 */
export function openDatabase(dataDir: string): OpenDatabase {
  ensurePrivateFolder(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const sqlite = openSqliteFile(file);
  const version = sqlite.prepare('PRAGMA data_version');
  return {
    db: new Kysely<Database>({
      dialect: new SerialSqliteDialect({
        database: withStatementCache(kyselySqliteDatabase(sqlite)),
      }),
    }),
    dataVersion: () => (version.get() as { data_version: number }).data_version,
  };
}

async function database(app: FastifyInstance, options: { dataDir: string }): Promise<void> {
  const { db, dataVersion } = openDatabase(options.dataDir);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  app.decorate('db', db);
  app.decorate('dataVersion', dataVersion);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}

export default fp(database, { name: 'database', fastify: '5.x' });
