import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../sql-dialect.ts';
import { staffNameKey } from '../../staff/staff-name-forms.ts';

/**
 * Staff accounts are looked up by their name's key (NFKC, lower case), one account to a key.
 * Names were taken exactly as typed before, so a database may hold `admin` beside `Admin`:
 * both stay, as they are, and keep logging in by their exact names. The older takes rank 0,
 * every later one of the same key ranks 1, 2, …; a new account always takes rank 0, so the
 * index lets no new one share a key.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('staff_user')
    .addColumn('name_key', 'text', (column) => column.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('staff_user')
    .addColumn('name_key_rank', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  const { rows } = await sql<{ id: number; name: string }>`
    select id, name from staff_user order by created_at, id`.execute(db);
  const ranks = new Map<string, number>();
  for (const { id, name } of rows) {
    const key = staffNameKey(name);
    const rank = ranks.get(key) ?? 0;
    ranks.set(key, rank + 1);
    await sql`update staff_user set name_key = ${key}, name_key_rank = ${rank}
      where id = ${id}`.execute(db);
  }
  if (isPostgres(db)) {
    // PostgreSQL named the unique constraint of the name column `staff_user_name_key`, the
    // name of the index below.
    await sql`alter table staff_user rename constraint staff_user_name_key
      to staff_user_name_unique`.execute(db);
  }
  await db.schema
    .createIndex('staff_user_name_key')
    .on('staff_user')
    .columns(['name_key', 'name_key_rank'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('staff_user_name_key').execute();
  await db.schema.alterTable('staff_user').dropColumn('name_key_rank').execute();
  await db.schema.alterTable('staff_user').dropColumn('name_key').execute();
}
