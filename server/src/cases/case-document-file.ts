import type { Readable } from 'node:stream';
import { ApplicationRepository } from '../db/application-repository.ts';
import { DocumentRepository } from '../db/document-repository.ts';
import { DocumentMissingError } from '../documents/document-store.ts';
import type { StoredDocument } from '../documents/stored-document.ts';
import { HttpError } from '../http/http-error.ts';
import type { WarningLog } from '../documents/store-document.ts';
import type { UseCaseContext } from '../applications/use-case-context.ts';
import { recordStaffDownload, type AuditLog } from './staff-download.ts';

/** A stored document with its file opened for reading. */
export interface OpenedDocument {
  readonly document: StoredDocument;
  readonly file: Readable;
}

/**
 * The document with this id, of whichever case, and its file, opened for the staff member
 * and recorded as their download; NO_DATA when either is missing.
 */
export async function openCaseDocument(
  context: Pick<UseCaseContext, 'db' | 'now' | 'mailDelivery' | 'documentStore'>,
  documentId: number,
  staffUser: string,
  log: WarningLog & AuditLog,
): Promise<OpenedDocument> {
  const documents = new DocumentRepository(context.db);
  const document = await documents.findById(documentId);
  if (document === undefined) throw new HttpError(404, 'NO_DATA');
  // The path is the server's own name from the database, never anything the request says.
  const file = await context.documentStore.open(document.storedName).catch((error: unknown) => {
    if (!(error instanceof DocumentMissingError)) throw error;
    log.warn({ err: error }, 'stored document file not readable');
    throw new HttpError(404, 'NO_DATA');
  });
  try {
    const application = await new ApplicationRepository(context.db).findByIdHashed(
      document.applicationIdHashed,
    );
    await recordStaffDownload(
      context,
      {
        applicationIdHashed: document.applicationIdHashed,
        applicationId: application?.id ?? '',
        staffUser,
        kind: 'document',
        fileName: document.fileName,
        documentId,
      },
      log,
    );
  } catch (error) {
    file.destroy();
    throw error;
  }
  return { document, file };
}
