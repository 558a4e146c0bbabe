import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Kysely, PostgresDialect } from 'kysely';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { migrateToLatest } from '../db/migrations/index.ts';
import { kyselySqliteDatabase } from '../db/node-sqlite-database.ts';
import { SerialSqliteDialect } from '../db/serial-sqlite-dialect.ts';
import { openSqliteFile } from '../db/sqlite-file.ts';
import { withStatementCache } from '../db/statement-cache.ts';
import type { Database } from '../db/types.ts';
import { maskedUrl } from '../settings/config.ts';
import { ensurePrivateFolder } from '../settings/private-folder.ts';

export const DATABASE_FILE = 'quenara.sqlite';

declare module 'fastify' {
  interface FastifyInstance {
    /** The application database; only repositories should query it. */
    db: Kysely<Database>;
    /**
     * A number that changes whenever another connection to the database may have committed a
     * change: on SQLite another process's commits to the file (this server's own do not
     * count); PostgreSQL tells no such thing, so there every call answers a new number.
     */
    dataVersion: () => number;
  }
}

export interface OpenDatabase {
  readonly db: Kysely<Database>;
  readonly dataVersion: () => number;
}

/**
 * Opens the server's database: PostgreSQL's at `databaseUrl` when one is set, otherwise the
 * SQLite file in the data folder (created when missing).
 */
export function openDatabase(dataDir: string, databaseUrl?: string): OpenDatabase {
  return databaseUrl === undefined ? openSqliteDatabase(dataDir) : openPostgres(databaseUrl);
}

/** The file is readable by the server's own user only; SQLite gives its log and index the same. */
function openSqliteDatabase(dataDir: string): OpenDatabase {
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

/**
 * PostgreSQL's 64-bit integers (the millisecond columns, counts) read as numbers, as SQLite's
 * do: the server's never come near 2^53. The pool's own parsers, so that no other user of `pg`
 * in the process is changed.
 */
const NUMBER_TYPES = [20, 1700];

function openPostgres(databaseUrl: string): OpenDatabase {
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      NUMBER_TYPES.includes(oid) ? Number : pg.types.getTypeParser(oid, format),
  };
  const pool = new pg.Pool({ connectionString: databaseUrl, types });
  // A connection the server loses (the database restarted, an operator ended it) fails the
  // query that uses it and is dropped from the pool, the next query opening another; idle or
  // not, its loss must not end the process.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  let calls = 0;
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    dataVersion: () => ++calls,
  };
}

async function database(
  app: FastifyInstance,
  options: { dataDir: string; databaseUrl: string | undefined },
): Promise<void> {
  if (options.databaseUrl !== undefined) {
    app.log.info({ database: maskedUrl(options.databaseUrl) }, 'database: PostgreSQL');
  }
  const { db, dataVersion } = openDatabase(options.dataDir, options.databaseUrl);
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
