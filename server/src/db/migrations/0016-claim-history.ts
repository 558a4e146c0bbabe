import { sql, type Kysely } from 'kysely';
import { countingId, followCopiedIds } from '../sql-dialect.ts';

const MAX_EVENT_TEXT_LENGTH = 10_000;
const MAX_STAFF_NAME_LENGTH = 200;

/** The case history's table with the kinds it admits: SQLite changes a check by a new table. */
async function createEvents(db: Kysely<unknown>, table: string, kinds: readonly string[]) {
  await db.schema
    .createTable(table)
    .addColumn('id', 'integer', countingId(db))
    .addColumn('application_id_hashed', 'text', (column) =>
      column.notNull().references('application.id_hashed').onDelete('cascade'),
    )
    .addColumn('at', 'text', (column) => column.notNull())
    .addColumn('staff_user', 'text', (column) =>
      column.check(sql`length(staff_user) <= ${sql.lit(MAX_STAFF_NAME_LENGTH)}`),
    )
    .addColumn('kind', 'text', (column) =>
      column.notNull().check(sql`kind in (${sql.join(kinds.map((kind) => sql.lit(kind)))})`),
    )
    .addColumn('from_status', 'text')
    .addColumn('to_status', 'text')
    .addColumn('text', 'text', (column) =>
      column
        .notNull()
        .defaultTo('')
        .check(sql`length(text) <= ${sql.lit(MAX_EVENT_TEXT_LENGTH)}`),
    )
    // Who held the case before and after a claim was released or handed on; null for none.
    .addColumn('from_user', 'text', (column) =>
      column.check(sql`length(from_user) <= ${sql.lit(MAX_STAFF_NAME_LENGTH)}`),
    )
    .addColumn('to_user', 'text', (column) =>
      column.check(sql`length(to_user) <= ${sql.lit(MAX_STAFF_NAME_LENGTH)}`),
    )
    .execute();
}

/** The columns the table had before this migration, which a copy of its rows carries over. */
const COLUMNS = 'id, application_id_hashed, at, staff_user, kind, from_status, to_status, text';

/** Makes the table anew with the kinds it admits, keeping the rows of those kinds. */
export async function replaceEvents(
  db: Kysely<unknown>,
  kinds: readonly string[],
  columns = COLUMNS,
): Promise<void> {
  const copied = sql.raw(columns);
  await createEvents(db, 'case_event_next', kinds);
  await sql`insert into case_event_next (${copied}) select ${copied} from case_event
    where kind in (${sql.join(kinds.map((kind) => sql.lit(kind)))})`.execute(db);
  await followCopiedIds(db, 'case_event_next');
  await db.schema.dropTable('case_event').execute();
  await db.schema.alterTable('case_event_next').renameTo('case_event').execute();
  await db.schema
    .createIndex('case_event_application')
    .on('case_event')
    .columns(['application_id_hashed', 'at'])
    .execute();
}

/**
 * The case history also records the claims released and handed from one staff member to
 * another (kind CLAIM), with who held the case before and after.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await replaceEvents(db, ['STATUS', 'NOTES', 'MAIL', 'DOCUMENT', 'CLAIM']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await replaceEvents(db, ['STATUS', 'NOTES', 'MAIL', 'DOCUMENT']);
}
