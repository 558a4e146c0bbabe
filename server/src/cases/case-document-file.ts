import { open, type FileHandle } from 'node:fs/promises';
import { DocumentRepository } from '../db/document-repository.ts';
import type { StoredDocument } from '../documents/stored-document.ts';
import { HttpError } from '../http/http-error.ts';
import type { WarningLog } from '../documents/store-document.ts';
import type { UseCaseContext } from '../applications/use-case-context.ts';

/** A stored document with its file opened for reading. */
export interface OpenedDocument {
  readonly document: StoredDocument;
  readonly file: FileHandle;
}

/** The document with this id, of whichever case, and its file; NO_DATA when either is missing. */
export async function openCaseDocument(
  context: Pick<UseCaseContext, 'db' | 'documentFolder'>,
  documentId: number,
  log: WarningLog,
): Promise<OpenedDocument> {
  const document = await new DocumentRepository(context.db).findById(documentId);
  if (document === undefined) throw new HttpError(404, 'NO_DATA');
  // The path is the server's own name from the database, never anything the request says.
  const file = await open(context.documentFolder.pathOf(document.storedName)).catch(
    (error: unknown) => {
      log.warn({ err: error }, 'stored document file not readable');
      throw new HttpError(404, 'NO_DATA');
    },
  );
  return { document, file };
}
