import type { Insertable, Kysely, Selectable } from 'kysely';
import type { DocumentKind } from '../documents/document-kinds.ts';
import type {
  NewDocument,
  SingleDocumentKind,
  StoredDocument,
} from '../documents/stored-document.ts';
import type { Database, DocumentTable } from './types.ts';

/** The documents kept with applications; their files lie in the documents folder. */
export class DocumentRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** The application's documents, oldest first. */
  async ofApplication(applicationIdHashed: string): Promise<StoredDocument[]> {
    const rows = await this.#db
      .selectFrom('document')
      .selectAll()
      .where('application_id_hashed', '=', applicationIdHashed)
      .orderBy('id')
      .execute();
    return rows.map(toStored);
  }

  /** The kinds of which the application has a document. */
  async kindsOf(applicationIdHashed: string): Promise<Set<string>> {
    const rows = await this.#db
      .selectFrom('document')
      .select('kind')
      .distinct()
      .where('application_id_hashed', '=', applicationIdHashed)
      .execute();
    return new Set(rows.map((row) => row.kind));
  }

  /**
   * Stores the document in place of the application's earlier one of its kind, and answers the
   * stored name of the one it replaced, whose file is to go once this has been committed.
   * Run it in a transaction: the removal and the insertion stand or fall together.
   */
  async replace(
    document: NewDocument & { readonly kind: SingleDocumentKind },
    now: Date,
  ): Promise<string | undefined> {
    const replaced = await this.#db
      .deleteFrom('document')
      .where('application_id_hashed', '=', document.applicationIdHashed)
      .where('kind', '=', document.kind)
      .returning('stored_name')
      .executeTakeFirst();
    await this.#db.insertInto('document').values(toRow(document, now)).execute();
    return replaced?.stored_name;
  }

  /** The document with this id, of whichever application. */
  async findById(id: number): Promise<StoredDocument | undefined> {
    const row = await this.#db
      .selectFrom('document')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row === undefined ? undefined : toStored(row);
  }

  /** Stores one more document of a kind of which an application keeps any number. */
  async add(document: NewDocument & { readonly kind: 'OTHER' }, now: Date): Promise<void> {
    await this.#db.insertInto('document').values(toRow(document, now)).execute();
  }

  /** Which of these file names a document is stored under. */
  async storedAmong(storedNames: readonly string[]): Promise<Set<string>> {
    const found = new Set<string>();
    // SQLite takes a bounded number of parameters per statement.
    for (let at = 0; at < storedNames.length; at += NAMES_PER_QUERY) {
      const rows = await this.#db
        .selectFrom('document')
        .select('stored_name')
        .where('stored_name', 'in', storedNames.slice(at, at + NAMES_PER_QUERY))
        .execute();
      for (const row of rows) found.add(row.stored_name);
    }
    return found;
  }
}

const NAMES_PER_QUERY = 500;

function toRow(document: NewDocument, now: Date): Insertable<DocumentTable> {
  return {
    application_id_hashed: document.applicationIdHashed,
    kind: document.kind,
    file_name: document.fileName,
    stored_name: document.storedName,
    content_type: document.contentType,
    size: document.size,
    preview: document.preview,
    created_at: now.toISOString(),
  };
}

function toStored(row: Selectable<DocumentTable>): StoredDocument {
  return {
    id: row.id,
    applicationIdHashed: row.application_id_hashed,
    kind: row.kind as DocumentKind,
    fileName: row.file_name,
    storedName: row.stored_name,
    contentType: row.content_type,
    size: row.size,
    preview: row.preview,
    createdAt: row.created_at,
  };
}
