import type { App } from '../src/app.ts';
import { DocumentRepository } from '../src/db/document-repository.ts';
import { keepBytes } from '../src/documents/document-store.ts';
import { MINIMAL_PDF } from './sample-documents.ts';
import { NOW } from './valid-record.ts';

/** Stores an eVisa for the application directly, file and document, as a staff upload leaves it. */
export async function addVisa(app: App, idHashed: string): Promise<void> {
  const storedName = await keepBytes(app.documentStore, Buffer.from(MINIMAL_PDF), 'pdf');
  await app.db.transaction().execute((transaction) =>
    new DocumentRepository(transaction).replace(
      {
        applicationIdHashed: idHashed,
        kind: 'VISA',
        fileName: 'scan 7.pdf',
        storedName,
        contentType: 'application/pdf',
        size: MINIMAL_PDF.length,
        preview: null,
      },
      NOW,
    ),
  );
}
