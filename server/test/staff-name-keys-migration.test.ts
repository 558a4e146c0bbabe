import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { StaffUserRepository } from '../src/db/staff-user-repository.ts';
import type { OpenDatabase } from '../src/plugins/database.ts';
import { hashPassword } from '../src/staff/password-hash.ts';
import { StaffAccounts } from '../src/staff/staff-accounts.ts';
import { STAFF_TEST_PASSWORD } from './staff-session.ts';
import { migrateBefore } from './earlier-schema.ts';
import { makeTempDir, openTestDatabase } from './test-app.ts';
import { NOW } from './valid-record.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let database: OpenDatabase;

beforeEach(() => {
  dataDir = makeTempDir('staff-name-keys');
  database = openTestDatabase(dataDir.path, 'empty');
});

afterEach(async () => {
  await database.db.destroy();
  dataDir.remove();
});

/** Accounts a database took before names had keys, each with STAFF_TEST_PASSWORD. */
const TAKEN_AS_TYPED = ['admin', 'Admin', '\u202enimda', 'e\u0301va'];

describe('a database whose accounts were named exactly as typed', () => {
  it('keeps every account, each logging in by its own name, and lets none be mistaken', async () => {
    const { db } = database;
    await migrateBefore(db, '0018');
    const hash = await hashPassword(STAFF_TEST_PASSWORD);
    for (const [at, name] of TAKEN_AS_TYPED.entries()) {
      const createdAt = new Date(Date.UTC(2025, 0, 1 + at)).toISOString();
      await sql`insert into staff_user (name, password_hash, created_at, updated_at)
        values (${name}, ${hash}, ${createdAt}, ${createdAt})`.execute(db);
    }

    await migrateToLatest(db);

    const accounts = new StaffAccounts(db);
    const loggedInAs = async (typed: string) =>
      (await accounts.authenticate(typed, STAFF_TEST_PASSWORD))?.name;
    for (const name of TAKEN_AS_TYPED) expect(await loggedInAs(name)).toBe(name);
    // One account to a name in other case or form, but none where the name answers to two.
    expect(await loggedInAs('\u00c9VA')).toBe('e\u0301va');
    expect(await loggedInAs('ADMIN')).toBeUndefined();

    expect(await accounts.setPassword('Admin', 'another long password', NOW)).toEqual({
      outcome: 'reset',
      name: 'Admin',
    });
    await expect(accounts.setPassword('ADMIN', 'another long password', NOW)).rejects.toThrow(
      '"ADMIN" answers to several accounts ("admin", "Admin"): give the name exactly as listed',
    );
    await expect(accounts.setPassword('nimda', STAFF_TEST_PASSWORD, NOW)).rejects.toThrow(
      'looks like that of the account "<U+202E>nimda"',
    );
    const users = new StaffUserRepository(db);
    await expect(users.add('ADMIN', hash, NOW, 'staff')).rejects.toThrow(/UNIQUE|duplicate key/);
    expect((await users.names()).sort()).toEqual([...TAKEN_AS_TYPED].sort());
  });
});
