import { DOCUMENTS_STEP } from '@quenara/contract/steps';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  TRAVELLER_DOCUMENT_KINDS,
  TRAVELLER_DOCUMENTS,
  type TravellerDocumentKind,
} from '../../applications/document-kinds.ts';
import { documentsStepRefusal } from '../../applications/documents-step.ts';
import { ID_HASHED_PATTERN } from '../../applications/identifiers.ts';
import { answerWithPreviews, documentMember } from '../../applications/preview-answer.ts';
import { ApplicationRepository, type ApplyFormRecord } from '../../db/application-repository.ts';
import { DocumentRepository } from '../../db/document-repository.ts';
import {
  acceptDocumentForms,
  receiveDocument,
  UPLOAD_ROUTE_HOOKS,
} from '../../documents/document-upload.ts';
import { HttpError } from '../../http/http-error.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { ApplyForm } from './apply-form-schema.ts';

export { MAX_DOCUMENT_BYTES } from '../../documents/document-upload.ts';

/** Per client address: a traveller sends two documents, and again when one was wrong. */
const UPLOADS_PER_MINUTE = 20;
const LOOKUPS_PER_MINUTE = 120;

const IdHashedParams = Type.Object({
  idHashed: Type.String({ pattern: ID_HASHED_PATTERN.source }),
});

const UploadParams = Type.Object({
  idHashed: Type.String({ pattern: ID_HASHED_PATTERN.source }),
  kind: Type.Union(TRAVELLER_DOCUMENT_KINDS.map((kind) => Type.Literal(kind))),
});

/**
 * The traveller's documents: the upload of the passport page and the photo of a paid
 * application, and the record with their previews.
 */
const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const applications = new ApplicationRepository(app.db);
  const documents = new DocumentRepository(app.db);
  const folder = app.documentFolder;

  await acceptDocumentForms(app);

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
      ...UPLOAD_ROUTE_HOOKS,
    },
    async (request) => {
      const { idHashed } = request.params;
      const kind: TravellerDocumentKind = request.params.kind;
      // Judged before the file is read, and again when it is stored.
      const refusal = documentsStepRefusal(await applications.findByIdHashed(idHashed));
      if (refusal !== undefined) throw new HttpError(refusal.statusCode, refusal.key);

      const kept = await receiveDocument(request, folder, { withPreview: true });
      const at = app.now();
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
