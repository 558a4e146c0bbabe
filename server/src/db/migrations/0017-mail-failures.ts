import { sql, type Kysely } from 'kysely';

/** Longest error code kept: the codes are short words ("550", "ECONNREFUSED"). */
const MAX_ERROR_CODE_LENGTH = 40;

/**
 * A message the mail server keeps refusing is given up after its last try: it stays in the
 * queue as failed, with the last failure's code and moment, until a supervisor sends it again.
 * The queue's due messages are found among the waiting ones.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('mail_queue')
    .addColumn('state', 'text', (column) =>
      column
        .notNull()
        .defaultTo('waiting')
        .check(sql`state in ('waiting', 'failed')`),
    )
    .execute();
  await db.schema
    .alterTable('mail_queue')
    // The last failed delivery's code (a reply code or an error code); null before any.
    .addColumn('last_error', 'text', (column) =>
      column.check(sql`length(last_error) <= ${sql.lit(MAX_ERROR_CODE_LENGTH)}`),
    )
    .execute();
  await db.schema
    .alterTable('mail_queue')
    // ISO 8601, UTC; null before any failed delivery.
    .addColumn('last_attempt_at', 'text')
    .execute();
  await db.schema.dropIndex('mail_queue_due').execute();
  await db.schema
    .createIndex('mail_queue_due')
    .on('mail_queue')
    .columns(['state', 'not_before'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('mail_queue_due').execute();
  await db.schema.createIndex('mail_queue_due').on('mail_queue').column('not_before').execute();
  for (const column of ['last_attempt_at', 'last_error', 'state']) {
    await db.schema.alterTable('mail_queue').dropColumn(column).execute();
  }
}
