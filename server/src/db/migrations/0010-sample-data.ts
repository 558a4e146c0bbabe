import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sample_application')
    // The applications the sample-data command made: it adds more only where every
    // application is one of these, so that it never mixes its inventions into real cases.
    .addColumn('id_hashed', 'text', (column) =>
      column.primaryKey().references('application.id_hashed').onDelete('cascade'),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sample_application').execute();
}
