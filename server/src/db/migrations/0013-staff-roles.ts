import { sql, type Kysely } from 'kysely';

/**
 * What each staff account may do: every account works cases, a supervisor also records
 * refunds and hands claims on. The oldest account (the first start's `admin`, where it is
 * still there) becomes the supervisor, every other one staff.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('staff_user')
    .addColumn('role', 'text', (column) =>
      column
        .notNull()
        .defaultTo('staff')
        .check(sql`role in ('staff', 'supervisor')`),
    )
    .execute();
  await sql`update staff_user set role = 'supervisor'
    where id = (select id from staff_user order by created_at, id limit 1)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('staff_user').dropColumn('role').execute();
}
