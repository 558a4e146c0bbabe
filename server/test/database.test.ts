import { Kysely, sql, type Generated } from 'kysely';
import { chmodSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { promiseHooks } from 'node:v8';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../src/db/migrations/index.ts';
import { kyselySqliteDatabase } from '../src/db/node-sqlite-database.ts';
import { FifoLock, SerialSqliteDialect } from '../src/db/serial-sqlite-dialect.ts';
import { withStatementCache } from '../src/db/statement-cache.ts';
import { DATABASE_FILE } from '../src/plugins/database.ts';
import { buildTestApp, makeTempDir, ON_POSTGRES } from './test-app.ts';

let dataDir: ReturnType<typeof makeTempDir>;

beforeEach(() => {
  dataDir = makeTempDir('database');
});

afterEach(() => dataDir.remove());

describe('the database', () => {
  // About the SQLite file itself.
  it.skipIf(ON_POSTGRES)(
    'is created with its folder, in WAL mode, foreign keys enforced, waiting on a busy file',
    async () => {
      const nested = join(dataDir.path, 'not', 'yet', 'there');
      const app = buildTestApp(nested);
      await app.ready();
      expect(existsSync(join(nested, DATABASE_FILE))).toBe(true);
      const settings: Record<string, unknown> = {};
      for (const name of ['journal_mode', 'synchronous', 'foreign_keys', 'busy_timeout']) {
        const { rows } = await sql<Record<string, unknown>>`pragma ${sql.raw(name)}`.execute(
          app.db,
        );
        settings[name] = Object.values(rows[0]!)[0];
      }
      // synchronous 1 is NORMAL: in WAL mode a commit waits for the disk only at checkpoints.
      expect(settings).toEqual({
        journal_mode: 'wal',
        synchronous: 1,
        foreign_keys: 1,
        busy_timeout: 5000,
      });
      await app.close();
    },
  );

  // About the SQLite file itself.
  it.skipIf(ON_POSTGRES)(
    'is readable by its own user only, in a folder only that user can open',
    async () => {
      const folder = join(dataDir.path, 'private');
      const app = buildTestApp(folder);
      await app.ready();
      await app.db.updateTable('country').set({ price_usd: 99 }).where('id', '=', 1).execute();
      const mode = (name: string) => statSync(join(folder, name)).mode & 0o777;
      expect(mode('.')).toBe(0o700);
      for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
        expect([file, mode(file)]).toEqual([file, 0o600]);
      }
      await app.close();
    },
  );

  // About the SQLite file itself.
  it.skipIf(ON_POSTGRES)('tightens a database file that others could read', async () => {
    writeFileSync(join(dataDir.path, DATABASE_FILE), '');
    chmodSync(join(dataDir.path, DATABASE_FILE), 0o644);
    const app = buildTestApp(dataDir.path);
    await app.ready();
    expect(statSync(join(dataDir.path, DATABASE_FILE)).mode & 0o777).toBe(0o600);
    await app.close();
  });

  it('keeps its data across restarts and migrates only once', async () => {
    const first = buildTestApp(dataDir.path);
    await first.ready();
    await first.db.updateTable('country').set({ price_usd: 321 }).where('id', '=', 1).execute();
    await first.close();

    const second = buildTestApp(dataDir.path);
    const response = await second.inject({
      method: 'GET',
      url: '/bk/pub/getCost?countryIssue=Afghanistan',
    });
    expect(response.json()).toBe(321);
    const countries = await second.db
      .selectFrom('country')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    expect(countries.count).toBe(260);
    const migrations = await sql<{ name: string }>`select name from kysely_migration`.execute(
      second.db,
    );
    // Each ran once, in the order of their names.
    expect(migrations.rows.map((row) => row.name)).toEqual(Object.keys(MIGRATIONS).sort());
    await second.close();
  });

  // About the SQLite file itself.
  it.skipIf(ON_POSTGRES)('is closed with the app, leaving no write-ahead log behind', async () => {
    const app = buildTestApp(dataDir.path);
    await app.inject({ method: 'GET', url: '/bk/pub/getCountries' });
    expect(existsSync(join(dataDir.path, `${DATABASE_FILE}-wal`))).toBe(true);
    await app.close();
    expect(existsSync(join(dataDir.path, `${DATABASE_FILE}-wal`))).toBe(false);
  });
});

// The SQLite dialect's own connection handling.
describe.skipIf(ON_POSTGRES)('the one connection', () => {
  it('is handed out in the order it was asked for', async () => {
    const lock = new FifoLock();
    const order: number[] = [];
    await lock.lock();
    const waiting = [1, 2, 3, 4].map((n) =>
      lock.lock().then(() => {
        order.push(n);
        lock.unlock();
      }),
    );
    lock.unlock();
    await Promise.all(waiting);
    expect(order).toEqual([1, 2, 3, 4]);
  });

  /** The promises made while `work` runs: a count of its steps that no busy machine sways. */
  async function promisesMade(work: () => Promise<unknown>): Promise<number> {
    let made = 0;
    const stop = promiseHooks.onInit(() => {
      made += 1;
    });
    try {
      await work();
    } finally {
      stop();
    }
    return made;
  }

  /** `count` queries asked for while a transaction holds the connection, then run in turn. */
  async function queriesInLine(db: Kysely<unknown>, count: number): Promise<void> {
    let holding!: () => void;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.transaction().execute(() => {
      holding();
      return released;
    });
    await held;
    const line = Array.from({ length: count }, () => sql`select 1`.execute(db));
    release();
    await Promise.all([transaction, ...line]);
  }

  it('wakes each waiting query once, however long the line', async () => {
    const db = new Kysely<unknown>({
      dialect: new SerialSqliteDialect({
        database: kyselySqliteDatabase(new DatabaseSync(':memory:')),
      }),
    });
    await queriesInLine(db, 10);
    const perQuery = async (count: number) =>
      (await promisesMade(() => queriesInLine(db, count))) / count;
    const short = await perQuery(50);
    const long = await perQuery(500);
    // A lock that woke every waiter at each turn would make the work per query grow with
    // the line: ten times the line, some five times the promises per query.
    expect(long).toBeLessThan(short * 1.5);
    await db.destroy();
  });

  it('keeps prepared statements for reuse, the least recently used dropped first', () => {
    const sqlite = new DatabaseSync(':memory:');
    const database = withStatementCache(kyselySqliteDatabase(sqlite), 2);
    const one = database.prepare('select 1');
    database.prepare('select 2');
    expect(database.prepare('select 1')).toBe(one);
    database.prepare('select 3');
    // "select 2" was used least recently: it went, "select 1" stayed.
    expect(database.prepare('select 1')).toBe(one);
    const two = database.prepare('select 2');
    expect(database.prepare('select 2')).toBe(two);
    sqlite.close();
  });
});

describe.skipIf(ON_POSTGRES)("Node's SQLite connection under Kysely", () => {
  interface Scratch {
    note: { id: Generated<number>; text: string };
  }

  it('answers rows, changes and new ids as each statement gives them', async () => {
    const db = new Kysely<Scratch>({
      dialect: new SerialSqliteDialect({
        database: kyselySqliteDatabase(new DatabaseSync(':memory:')),
      }),
    });
    await sql`create table note (id integer primary key, text text not null)`.execute(db);
    const inserted = await db.insertInto('note').values({ text: 'one' }).executeTakeFirst();
    const returned = await db
      .insertInto('note')
      .values({ text: 'two' })
      .returning(['id', 'text'])
      .executeTakeFirst();
    const updated = await db
      .updateTable('note')
      .set({ text: 'three' })
      .where('id', 'in', [1, 2])
      .executeTakeFirst();
    const selected = await db.selectFrom('note').selectAll().where('text', '=', 'three').execute();
    const streamed = [];
    for await (const row of db.selectFrom('note').select('id').orderBy('id').stream()) {
      streamed.push(row.id);
    }
    expect({ inserted, returned, updated, selected, streamed }).toEqual({
      inserted: { insertId: 1n, numInsertedOrUpdatedRows: 1n },
      returned: { id: 2, text: 'two' },
      updated: { numUpdatedRows: 2n, numChangedRows: undefined },
      selected: [
        { id: 1, text: 'three' },
        { id: 2, text: 'three' },
      ],
      streamed: [1, 2],
    });
    await db.destroy();
  });

  it('tells Kysely when SQLite itself ended a transaction that failed', async () => {
    const db = new Kysely<Scratch>({
      dialect: new SerialSqliteDialect({
        database: kyselySqliteDatabase(new DatabaseSync(':memory:')),
      }),
    });
    await sql`create table note (id integer primary key, text text not null)`.execute(db);
    const failed = db.transaction().execute(async (trx) => {
      await trx.insertInto('note').values({ text: 'gone with its transaction' }).execute();
      // "or rollback": the failed statement rolls the whole transaction back on its own.
      await sql`insert or rollback into note (text) values (null)`.execute(trx);
    });
    await expect(failed).rejects.toThrow(/NOT NULL/);
    await db.insertInto('note').values({ text: 'after' }).execute();
    expect(await db.selectFrom('note').select('text').execute()).toEqual([{ text: 'after' }]);
    await db.destroy();
  });
});
