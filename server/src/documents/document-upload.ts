import multipart from '@fastify/multipart';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';
import { acceptedDocumentContent } from './document-content.ts';
import { cleanFileName } from './document-file-name.ts';
import { documentPreview } from './document-preview.ts';
import {
  DocumentStoreUnavailableError,
  DocumentTooLargeError,
  type ArrivedFile,
  type DocumentStore,
} from './document-store.ts';
import { HttpError } from '../http/http-error.ts';

/** The largest document anyone may send, traveller or staff: 10 MiB. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
/**
 * A request longer than this cannot hold a document of the largest size and the little else a
 * form sends with it; it is refused before a byte of it is read.
 */
const MAX_UPLOAD_REQUEST_BYTES = MAX_DOCUMENT_BYTES + 64 * 1024;
/** The part of the form that holds the file. */
export const FILE_PART = 'file';

/** A document that arrived, was judged by its content and now lies among the kept files. */
export interface KeptDocument {
  /** The sender's name for it, cleaned. */
  readonly fileName: string;
  /** Its name in the documents folder. */
  readonly storedName: string;
  readonly contentType: string;
  readonly size: number;
  /** A data URL, or null. */
  readonly preview: string | null;
}

/**
 * Lets the routes of this scope (and only these: every other route takes JSON alone) read one
 * small file at a time from a multipart form.
 */
export async function acceptDocumentForms(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: {
      // Far beyond the largest: the folder's own count refuses a file as soon as it passes
      // the limit and stops reading, where this one would read the rest only to discard it.
      fileSize: 2 * MAX_DOCUMENT_BYTES,
      files: 1,
      fields: 4,
      fieldNameSize: 100,
      fieldSize: 1024,
      parts: 5,
      headerPairs: 20,
    },
  });
}

/**
 * The hooks of every upload route: see `acceptDocumentForms`. An answer given before the whole
 * request has arrived (a refusal) closes the connection (`plugins/request-bodies.ts`), rather
 * than the server reading the rest of an upload only to discard it.
 */
export const UPLOAD_ROUTE_HOOKS = {
  onRequest(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
    const length = Number(request.headers['content-length']);
    done(length > MAX_UPLOAD_REQUEST_BYTES ? new HttpError(413, 'MAX_SIZE_EXCEED') : undefined);
  },
};

/** The route settings of every upload route: its body is a form, which its schema does not name. */
export const UPLOAD_ROUTE_CONFIG = { readsForm: true } as const;

/** Why the file did not arrive, as the sender is told. */
function receiveRefusal(error: unknown, request: FastifyRequest): HttpError {
  // Refused on the way: a body that arrives too slowly, say.
  if (error instanceof HttpError) return error;
  if (error instanceof DocumentTooLargeError) return new HttpError(413, 'MAX_SIZE_EXCEED');
  // The incoming folder is local, but a stream may pass on the store's own failure.
  if (error instanceof DocumentStoreUnavailableError) throw error;
  // The file system failed us (a full disk, say): our fault, not the sender's.
  if (typeof error === 'object' && error !== null && 'syscall' in error) {
    request.log.error({ err: error }, 'document not written');
    return new HttpError(500, 'FILE_ERROR');
  }
  // The form broke off or was malformed.
  return new HttpError(400, 'ERROR_BAD_REQUEST');
}

/** The file of the form's "file" part, written to the incoming folder. */
async function receiveFilePart(
  request: FastifyRequest,
  folder: DocumentStore,
): Promise<{ arrived: ArrivedFile; sentName: string }> {
  if (!request.isMultipart()) throw new HttpError(400, 'NO_FILE');
  // Its connection is gone (or was closed on it): the form reader would wait for it forever.
  if (request.raw.destroyed) throw new HttpError(400, 'ERROR_BAD_REQUEST');
  let part;
  try {
    part = await request.file();
  } catch (error) {
    throw receiveRefusal(error, request);
  }
  if (part === undefined) throw new HttpError(400, 'NO_FILE');
  if (part.fieldname !== FILE_PART) {
    part.file.destroy();
    throw new HttpError(400, 'NO_FILE');
  }
  try {
    return {
      arrived: await folder.receive(part.file, MAX_DOCUMENT_BYTES),
      sentName: part.filename,
    };
  } catch (error) {
    throw receiveRefusal(error, request);
  }
}

/**
 * Reads the form's file, judges it by its content (the types of `acceptedDocumentContent`,
 * whatever it is called), makes its preview when asked to, and keeps it under a name of the
 * server's own; a file refused, or failing on the way, is thrown away. Until the database
 * names the kept file, the caller removes it on any failure.
 */
export async function receiveDocument(
  request: FastifyRequest,
  folder: DocumentStore,
  options: { readonly withPreview: boolean },
): Promise<KeptDocument> {
  const { arrived, sentName } = await receiveFilePart(request, folder);
  try {
    // A chooser that sends nothing still sends an empty part.
    if (arrived.size === 0) throw new HttpError(400, 'NO_FILE');
    const content = await acceptedDocumentContent(arrived.path);
    if (content === undefined) throw new HttpError(415, 'FILE_ERROR_EXTENSION');
    const preview =
      !options.withPreview || content.previewFormat === undefined
        ? undefined
        : await documentPreview(arrived.path, content.previewFormat);
    const storedName = await folder.keep(arrived, content.extension);
    return {
      fileName: cleanFileName(sentName, `document.${content.extension}`),
      storedName,
      contentType: content.contentType,
      size: arrived.size,
      preview: preview ?? null,
    };
  } catch (error) {
    await folder.discard(arrived);
    throw error;
  }
}
