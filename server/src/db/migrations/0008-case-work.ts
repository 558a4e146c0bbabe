import { sql, type Kysely } from 'kysely';
import { countingId, matchesPattern, nullOrJson } from '../sql-dialect.ts';

/** Longest staff notes kept on an application, and longest text of one history entry. */
const MAX_NOTES_LENGTH = 10_000;
const MAX_EVENT_TEXT_LENGTH = 10_000;
const MAX_STAFF_NAME_LENGTH = 200;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('application')
    // The staff member who took the case on; null until someone claims it.
    .addColumn('claimed_by', 'text', (column) =>
      column.check(sql`length(claimed_by) <= ${sql.lit(MAX_STAFF_NAME_LENGTH)}`),
    )
    .execute();
  await db.schema
    .alterTable('application')
    .addColumn('notes', 'text', (column) =>
      column
        .notNull()
        .defaultTo('')
        .check(sql`length(notes) <= ${sql.lit(MAX_NOTES_LENGTH)}`),
    )
    .execute();
  await db.schema
    .alterTable('application')
    // The destination's site the application came from: this service's own ("qn"), or the
    // second destination's ("xv") that the same back office works.
    .addColumn('country_code', 'text', (column) =>
      column
        .notNull()
        .defaultTo('qn')
        .check(matchesPattern(db, 'country_code', '[a-z][a-z]')),
    )
    .execute();
  await db.schema
    .alterTable('application')
    // The traveller's language, which the mails of the staff's moves are written in.
    .addColumn('language', 'text', (column) =>
      column
        .notNull()
        .defaultTo('en')
        .check(sql`length(language) between 2 and 8`),
    )
    .execute();

  await db.schema
    .createTable('case_event')
    // Increasing, so that events of the same moment keep the order they happened in.
    .addColumn('id', 'integer', countingId(db))
    .addColumn('application_id_hashed', 'text', (column) =>
      column.notNull().references('application.id_hashed').onDelete('cascade'),
    )
    .addColumn('at', 'text', (column) => column.notNull())
    // The staff member who acted; null for the traveller's own moves and the server's.
    .addColumn('staff_user', 'text', (column) =>
      column.check(sql`length(staff_user) <= ${sql.lit(MAX_STAFF_NAME_LENGTH)}`),
    )
    .addColumn('kind', 'text', (column) =>
      column.notNull().check(sql`kind in ('STATUS', 'NOTES', 'MAIL', 'DOCUMENT')`),
    )
    .addColumn('from_status', 'text')
    .addColumn('to_status', 'text')
    // The notes saved, the mail sent or the document's name.
    .addColumn('text', 'text', (column) =>
      column
        .notNull()
        .defaultTo('')
        .check(sql`length(text) <= ${sql.lit(MAX_EVENT_TEXT_LENGTH)}`),
    )
    .execute();

  await db.schema
    .createIndex('case_event_application')
    .on('case_event')
    .columns(['application_id_hashed', 'at'])
    .execute();

  await db.schema
    .alterTable('mail_queue')
    // The documents that go with the message, as a JSON array of references to their stored
    // files (read from the documents folder when the message leaves); null for none.
    .addColumn('attachments', 'text', (column) => column.check(nullOrJson(db, 'attachments')))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('mail_queue').dropColumn('attachments').execute();
  await db.schema.dropTable('case_event').execute();
  for (const column of ['language', 'country_code', 'notes', 'claimed_by']) {
    await db.schema.alterTable('application').dropColumn(column).execute();
  }
}
