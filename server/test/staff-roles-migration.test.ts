/*
 * Migrates a database that already holds accounts and a session, and checks what the old rows
 * become. The set-up opens an empty database; the test brings it to the schema before 0013, fills
 * it with raw SQL, and then runs the remaining migrations.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import type { OpenDatabase } from '../src/plugins/database.ts';
import { migrateBefore } from './earlier-schema.ts';
import { makeTempDir, openTestDatabase } from './test-app.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let database: OpenDatabase;

beforeEach(() => {
  dataDir = makeTempDir('staff-roles');
  database = openTestDatabase(dataDir.path, 'empty');
});

afterEach(async () => {
  await database.db.destroy();
  dataDir.remove();
});

describe('a database from before the staff roles', () => {
  it('makes its oldest account the supervisor, every other staff, and keeps its sessions', async () => {
    const { db } = database;
    await migrateBefore(db, '0013');
    // zoe goes in first but admin has the earliest created_at, so choosing the supervisor by
    // insertion order would fail the test.
    for (const [name, createdAt] of [
      ['zoe', '2025-03-01T08:00:00.000Z'],
      ['admin', '2024-11-20T08:00:00.000Z'],
      ['bob', '2025-01-05T08:00:00.000Z'],
    ]) {
      await sql`insert into staff_user (name, password_hash, created_at, updated_at)
        values (${name}, 'hash', ${createdAt}, ${createdAt})`.execute(db);
    }
    await sql`insert into staff_session (token_hash, user_id, created_at, last_used_ms, expires_ms)
      values ('t', 1, '2026-03-10T12:00:00.000Z', 1773144000000, 1773180000000)`.execute(db);

    await migrateToLatest(db);

    const roles = await db
      .selectFrom('staff_user')
      .select(['name', 'role'])
      .orderBy('name')
      .execute();
    expect(roles).toEqual([
      { name: 'admin', role: 'supervisor' },
      { name: 'bob', role: 'staff' },
      { name: 'zoe', role: 'staff' },
    ]);
    const session = await db.selectFrom('staff_session').select('opened_ms').executeTakeFirst();
    // The insert gave no opened_ms, so the migration has to supply it. The expected value is
    // created_at in milliseconds, 1773144000000.
    expect(session?.opened_ms).toBe(Date.parse('2026-03-10T12:00:00.000Z'));
  });
});
