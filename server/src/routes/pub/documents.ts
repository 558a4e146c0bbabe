import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { addTravellerDocument } from '../../applications/add-traveller-document.ts';
import { TRAVELLER_DOCUMENT_KINDS } from '../../documents/document-kinds.ts';
import { ID_HASHED_PATTERN } from '../../applications/identifiers.ts';
import { travellerRecordWithPreviews } from '../../applications/traveller-application-reads.ts';
import {
  acceptDocumentForms,
  receiveDocument,
  UPLOAD_ROUTE_CONFIG,
  UPLOAD_ROUTE_HOOKS,
} from '../../documents/document-upload.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { perMinute } from '../rate-limits.ts';
import { ApplyForm, IdHashedParams, NoContent, oneOf } from '../schemas.ts';
import { useCaseContextOf } from '../use-case-context-of-app.ts';

export { MAX_DOCUMENT_BYTES } from '../../documents/document-upload.ts';

/** Per client address: a traveller sends two documents, and again when one was wrong. */
const UPLOADS_PER_MINUTE = 20;
const LOOKUPS_PER_MINUTE = 120;

const UploadParams = Type.Object({
  idHashed: Type.String({ pattern: ID_HASHED_PATTERN.source }),
  kind: oneOf(TRAVELLER_DOCUMENT_KINDS),
});

/**
 * The traveller's documents: the upload of the passport page and the photo of a paid
 * application, and the record with their previews.
 */
const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = useCaseContextOf(app);

  await acceptDocumentForms(app);

  keepAnswersPrivate(app);

  app.get(
    '/file/:idHashed',
    {
      schema: { params: IdHashedParams, response: { 200: ApplyForm, 204: NoContent } },
      config: perMinute(LOOKUPS_PER_MINUTE),
    },
    async (request, reply) => {
      const record = await travellerRecordWithPreviews(context, request.params.idHashed);
      // Nothing found is an empty success, which the client reads as "no such application".
      if (record === undefined) return reply.code(204).send(null);
      return record;
    },
  );

  app.post(
    '/uploadFile/:idHashed/:kind',
    {
      schema: { params: UploadParams, response: { 200: ApplyForm } },
      config: { ...perMinute(UPLOADS_PER_MINUTE), ...UPLOAD_ROUTE_CONFIG },
      ...UPLOAD_ROUTE_HOOKS,
    },
    async (request) =>
      addTravellerDocument(context, {
        idHashed: request.params.idHashed,
        kind: request.params.kind,
        receive: () => receiveDocument(request, context.documentStore, { withPreview: true }),
        log: request.log,
      }),
  );
};

export default documentRoutes;
