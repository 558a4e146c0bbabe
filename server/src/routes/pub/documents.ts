import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { acceptedDocumentContent } from '../../applications/document-content.ts';
import { cleanFileName } from '../../applications/document-file-name.ts';
import {
  TRAVELLER_DOCUMENT_KINDS,
  TRAVELLER_DOCUMENTS,
  type TravellerDocumentKind,
} from '../../applications/document-kinds.ts';
import { documentPreview } from '../../applications/document-preview.ts';
import { DOCUMENTS_STEP, documentsStepRefusal } from '../../applications/documents-step.ts';
import { ID_HASHED_PATTERN } from '../../applications/identifiers.ts';
import { answerWithPreviews, documentMember } from '../../applications/preview-answer.ts';
import { ApplicationRepository, type ApplyFormRecord } from '../../db/application-repository.ts';
import { DocumentRepository } from '../../db/document-repository.ts';
import {
  DocumentTooLargeError,
  type ArrivedFile,
  type DocumentFolder,
} from '../../document-folder.ts';
import { HttpError } from '../../http-error.ts';
import { keepAnswersPrivate } from '../../traveller-answers.ts';

/** The largest document a traveller may send: 10 MiB. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
/**
 * A request longer than this cannot hold a document of the largest size and the little else a
 * form sends with it; it is refused before a byte of it is read.
 */
const MAX_UPLOAD_REQUEST_BYTES = MAX_DOCUMENT_BYTES + 64 * 1024;
/** The part of the form that holds the file. */
const FILE_PART = 'file';
/** Per client address: a traveller sends two documents, and again when one was wrong. */
const UPLOADS_PER_MINUTE = 20;
const LOOKUPS_PER_MINUTE = 120;

/** The record travels as an open object. */
const ApplyForm = Type.Object({}, { additionalProperties: true });

const IdHashedParams = Type.Object({
  idHashed: Type.String({ pattern: ID_HASHED_PATTERN.source }),
});

const UploadParams = Type.Object({
  idHashed: Type.String({ pattern: ID_HASHED_PATTERN.source }),
  kind: Type.Union(TRAVELLER_DOCUMENT_KINDS.map((kind) => Type.Literal(kind))),
});

/** Why the file did not arrive, as the traveller is told. */
function receiveRefusal(error: unknown, request: FastifyRequest): HttpError {
  if (error instanceof DocumentTooLargeError) return new HttpError(413, 'MAX_SIZE_EXCEED');
  // The file system failed us (a full disk, say): our fault, not the traveller's.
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
  folder: DocumentFolder,
): Promise<{ arrived: ArrivedFile; sentName: string }> {
  if (!request.isMultipart()) throw new HttpError(400, 'NO_FILE');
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

export interface DocumentRouteOptions {
  /** The moment a request is judged at; tests set the clock. */
  readonly now?: () => Date;
}

/**
 * The traveller's documents: the upload of the passport page and the photo of a paid
 * application, and the record with their previews.
 */
const documentRoutes: FastifyPluginAsyncTypebox<DocumentRouteOptions> = async (app, options) => {
  const applications = new ApplicationRepository(app.db);
  const documents = new DocumentRepository(app.db);
  const folder = app.documentFolder;
  const now = options.now ?? (() => new Date());

  /**
   * Judges the arrived file by its content, makes its preview, and keeps it under a name of
   * the server's own; a file refused, or failing on the way, is thrown away.
   */
  async function keepAccepted(arrived: ArrivedFile, sentName: string) {
    try {
      // A chooser that sends nothing still sends an empty part.
      if (arrived.size === 0) throw new HttpError(400, 'NO_FILE');
      const content = await acceptedDocumentContent(arrived.path);
      if (content === undefined) throw new HttpError(415, 'FILE_ERROR_EXTENSION');
      const preview =
        content.previewFormat === undefined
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

  // Here only, and for one small file at a time: every other route takes JSON alone.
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

  keepAnswersPrivate(app);

  app.get(
    '/file/:idHashed',
    {
      schema: { params: IdHashedParams, response: { 200: ApplyForm, 204: Type.Null() } },
      config: { rateLimit: { max: LOOKUPS_PER_MINUTE, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const { idHashed } = request.params;
      const application = await applications.findByIdHashed(idHashed);
      // Nothing found is an empty success, which the client reads as "no such application".
      if (application === undefined) return reply.code(204).send(null);
      return answerWithPreviews(application, await documents.ofApplication(idHashed));
    },
  );

  app.post(
    '/uploadFile/:idHashed/:kind',
    {
      schema: { params: UploadParams, response: { 200: ApplyForm } },
      config: { rateLimit: { max: UPLOADS_PER_MINUTE, timeWindow: '1 minute' } },
      onRequest: (request, _reply, done) => {
        const length = Number(request.headers['content-length']);
        done(length > MAX_UPLOAD_REQUEST_BYTES ? new HttpError(413, 'MAX_SIZE_EXCEED') : undefined);
      },
      // An answer given before the whole request has arrived (a refusal) closes the
      // connection, rather than the server reading the rest of an upload only to discard it.
      onSend: (request, reply, _payload, done) => {
        if (request.raw.complete !== true) reply.header('connection', 'close');
        done();
      },
    },
    async (request) => {
      const { idHashed } = request.params;
      const kind: TravellerDocumentKind = request.params.kind;
      // Judged before the file is read, and again when it is stored.
      const refusal = documentsStepRefusal(await applications.findByIdHashed(idHashed));
      if (refusal !== undefined) throw new HttpError(refusal.statusCode, refusal.key);

      const { arrived, sentName } = await receiveFilePart(request, folder);
      const kept = await keepAccepted(arrived, sentName);
      const at = now();
      let stored: { answer: ApplyFormRecord; replaced: string | undefined };
      try {
        stored = await app.db.transaction().execute(async (transaction) => {
          const inTransaction = {
            applications: new ApplicationRepository(transaction),
            documents: new DocumentRepository(transaction),
          };
          const application = await inTransaction.applications.mergeIntoRecordAtStep(
            idHashed,
            DOCUMENTS_STEP,
            { [TRAVELLER_DOCUMENTS[kind]]: documentMember(kept.fileName) },
            at,
          );
          if (application === undefined) {
            // Completed (or otherwise moved on) while the file arrived.
            const moved = documentsStepRefusal(
              await inTransaction.applications.findByIdHashed(idHashed),
            );
            throw new HttpError(
              moved?.statusCode ?? 409,
              moved?.key ?? 'ERROR_APPLICATION_COMPLETE',
            );
          }
          const replaced = await inTransaction.documents.replace(
            { ...kept, applicationIdHashed: idHashed, kind },
            at,
          );
          const all = await inTransaction.documents.ofApplication(idHashed);
          return { answer: answerWithPreviews(application, all), replaced };
        });
      } catch (error) {
        await folder.remove(kept.storedName);
        throw error;
      }
      if (stored.replaced !== undefined) {
        // Once gone from the database the old file is a leftover; a sweep takes it if this fails.
        await folder.remove(stored.replaced).catch((error: unknown) => {
          request.log.warn({ err: error }, 'replaced document file not removed');
        });
      }
      return stored.answer;
    },
  );
};

export default documentRoutes;
