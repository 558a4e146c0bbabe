import type { Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { expect } from 'vitest';
import { MIGRATIONS } from '../src/db/migrations/index.ts';

/** Brings the database to the schema as it stood before the migration named `first`. */
export async function migrateBefore<DB>(db: Kysely<DB>, first: string): Promise<void> {
  const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < first));
  const migrated = await new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(before) },
  }).migrateToLatest();
  expect(migrated.error).toBeUndefined();
}
