import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('application')
    // The push registration of the device that last checked the application's status, which
    // its push notices go to; null until a device inside the phone shell has checked it.
    .addColumn('push_id', 'text')
    .execute();

  await db.schema
    .alterTable('mail_queue')
    // Where answers to the message go when not to its sender (a contact message: the
    // traveller who wrote it); null for the others.
    .addColumn('reply_to', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('mail_queue').dropColumn('reply_to').execute();
  await db.schema.alterTable('application').dropColumn('push_id').execute();
}
