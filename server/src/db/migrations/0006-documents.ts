import { sql, type Kysely } from 'kysely';
import { countingId } from '../sql-dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('document')
    .addColumn('id', 'integer', countingId(db))
    .addColumn('application_id_hashed', 'text', (column) =>
      column.notNull().references('application.id_hashed').onDelete('cascade'),
    )
    // The traveller's passport page and photo; the staff's visa and any further papers.
    .addColumn('kind', 'text', (column) =>
      column.notNull().check(sql`kind in ('PASSPORT_BIO', 'PASSPORT_FOTO', 'VISA', 'OTHER')`),
    )
    // The name its sender gave it, cleaned, for showing only: it never names a file here.
    .addColumn('file_name', 'text', (column) => column.notNull())
    // The file in the documents folder, named by the server.
    .addColumn('stored_name', 'text', (column) => column.notNull().unique())
    // As judged from the content, never as declared.
    .addColumn('content_type', 'text', (column) => column.notNull())
    .addColumn('size', 'integer', (column) => column.notNull().check(sql`size >= 0`))
    // A small picture as a data URL, made once on arrival; null when the file has none.
    .addColumn('preview', 'text')
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();

  // One document of each kind per application, but any number of further papers.
  await db.schema
    .createIndex('document_one_per_kind')
    .on('document')
    .columns(['application_id_hashed', 'kind'])
    .unique()
    .where(sql<boolean>`kind <> 'OTHER'`)
    .execute();

  await db.schema
    .createIndex('document_application')
    .on('document')
    .column('application_id_hashed')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('document').execute();
}
