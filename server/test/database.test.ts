import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { chmodSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FifoLock } from '../src/db/serial-sqlite-dialect.ts';
import { withStatementCache } from '../src/db/statement-cache.ts';
import { DATABASE_FILE } from '../src/plugins/database.ts';
import { buildTestApp, makeTempDir } from './test-app.ts';

let dataDir: ReturnType<typeof makeTempDir>;

beforeEach(() => {
  dataDir = makeTempDir('database');
});

afterEach(() => dataDir.remove());

describe('the database', () => {
  it('is created with its folder, in WAL mode with foreign keys enforced', async () => {
    const nested = join(dataDir.path, 'not', 'yet', 'there');
    const app = buildTestApp(nested);
    await app.ready();
    expect(existsSync(join(nested, DATABASE_FILE))).toBe(true);
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(app.db);
    const foreignKeys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(app.db);
    expect(journal.rows[0]?.journal_mode).toBe('wal');
    expect(foreignKeys.rows[0]?.foreign_keys).toBe(1);
    await app.close();
  });

  it('is readable by its own user only, in a folder only that user can open', async () => {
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
  });

  it('tightens a database file that others could read', async () => {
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
    expect(migrations.rows.map((row) => row.name)).toEqual([
      '0001-countries',
      '0002-applications',
      '0003-mail-queue',
      '0004-push-id-and-reply-to',
      '0005-payment-results',
      '0006-documents',
      '0007-staff',
      '0008-case-work',
      '0010-sample-data',
      '0011-payment-orders',
      '0012-refunds',
      '0013-staff-roles',
      '0014-session-login-time',
      '0015-case-version',
      '0016-claim-history',
      '0018-staff-name-keys',
    ]);
    await second.close();
  });

  it('is closed with the app, leaving no write-ahead log behind', async () => {
    const app = buildTestApp(dataDir.path);
    await app.inject({ method: 'GET', url: '/bk/pub/getCountries' });
    expect(existsSync(join(dataDir.path, `${DATABASE_FILE}-wal`))).toBe(true);
    await app.close();
    expect(existsSync(join(dataDir.path, `${DATABASE_FILE}-wal`))).toBe(false);
  });
});

describe('the one connection', () => {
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

  it('keeps prepared statements for reuse, the least recently used dropped first', () => {
    const sqlite = new SqliteDatabase(':memory:');
    const database = withStatementCache(sqlite, 2);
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
