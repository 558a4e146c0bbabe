import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { addCaseDocument } from '../../cases/add-case-document.ts';
import { agencyBillIssuer } from '../../bill/bill-issuer.ts';
import { caseBill } from '../../cases/case-bill.ts';
import { openCaseDocument } from '../../cases/case-document-file.ts';
import {
  acceptDocumentForms,
  receiveDocument,
  UPLOAD_ROUTE_CONFIG,
  UPLOAD_ROUTE_HOOKS,
} from '../../documents/document-upload.ts';
import { contentDisposition } from '../../http/content-disposition.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { useCaseContextOf } from '../use-case-context-of-app.ts';
import { caseChangeBy } from './case-change-by-request.ts';
import type { StaffRouteOptions } from './staff-route-options.ts';

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const DocumentParams = Type.Object({
  documentId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
});
const UploadAnswer = Type.Object({ fileName: Type.String() });

/** Staff uploads, document downloads and the bill (registered below /bk/sec, behind the staff session). */
const caseDocumentRoutes: FastifyPluginAsyncTypebox<StaffRouteOptions> = async (app, options) => {
  const context = useCaseContextOf(app);
  const issuer = agencyBillIssuer(options);

  await acceptDocumentForms(app);
  keepAnswersPrivate(app);

  for (const [path, kind] of [
    ['/uploadVisa/:id', 'VISA'],
    ['/uploadOther/:id', 'OTHER'],
  ] as const) {
    app.post(
      path,
      {
        schema: { params: IdParams, response: { 200: UploadAnswer } },
        config: UPLOAD_ROUTE_CONFIG,
        ...UPLOAD_ROUTE_HOOKS,
      },
      async (request) => {
        const fileName = await addCaseDocument(context, {
          caseId: request.params.id,
          kind,
          // Staff open their documents from the details; no preview is shown of them.
          receive: () => receiveDocument(request, context.documentStore, { withPreview: false }),
          by: caseChangeBy(request),
          log: request.log,
        });
        return { fileName };
      },
    );
  }

  app.get('/file/:documentId', { schema: { params: DocumentParams } }, async (request, reply) => {
    const { document, file } = await openCaseDocument(
      context,
      request.params.documentId,
      request.staffUser,
      request.log,
    );
    return reply
      .type(document.contentType)
      .header('content-disposition', contentDisposition('attachment', document.fileName))
      .header('x-content-type-options', 'nosniff')
      .send(file);
  });

  app.get('/bill/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const bill = await caseBill(context, issuer, request.params.id, request.staffUser, request.log);
    return reply
      .type('application/pdf')
      .header('content-disposition', contentDisposition('inline', bill.fileName))
      .send(bill.pdf);
  });
};

export default caseDocumentRoutes;
