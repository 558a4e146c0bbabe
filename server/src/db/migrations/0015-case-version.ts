import { sql, type Kysely } from 'kysely';

/**
 * How many times each application has changed: every statement that changes it counts one,
 * so that a staff member's change made against what they read can be refused once someone
 * else has changed the case since.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('application')
    .addColumn('version', 'integer', (column) =>
      column
        .notNull()
        .defaultTo(0)
        .check(sql`version >= 0`),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('application').dropColumn('version').execute();
}
