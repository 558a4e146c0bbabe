import { type CaseStatus } from '@quenara/contract/case-statuses';
import { open } from 'node:fs/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { billDocument } from '../../applications/bill-document.ts';
import { billFacts } from '../../applications/bill-facts.ts';
import { agencyBillIssuer } from '../../applications/bill-issuer.ts';
import { contentDisposition } from '../../http/content-disposition.ts';
import { ApplicationRepository, type StoredApplication } from '../../db/application-repository.ts';
import { CaseEventRepository } from '../../db/case-event-repository.ts';
import { DocumentRepository } from '../../db/document-repository.ts';
import { MailQueue } from '../../db/mail-queue.ts';
import { PaymentResultRepository } from '../../db/payment-result-repository.ts';
import { RefundRepository } from '../../db/refund-repository.ts';
import {
  acceptDocumentForms,
  receiveDocument,
  UPLOAD_ROUTE_HOOKS,
  type KeptDocument,
} from '../../documents/document-upload.ts';
import { HttpError } from '../../http/http-error.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { existingCase } from './case-lookup.ts';
import type { StaffRouteOptions } from './staff-route-options.ts';

/** Staff add documents while they work a case, and at no other time. */
const UPLOAD_STATUSES: ReadonlySet<string> = new Set<CaseStatus>(['CLAIMED', 'REVIEW']);

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const DocumentParams = Type.Object({
  documentId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
});
const UploadAnswer = Type.Object({ fileName: Type.String() });

export interface CaseDocumentRouteOptions extends StaffRouteOptions {
  /** The customer support's address, printed on the bill. */
  readonly supportEmail?: string;
}

/** Staff uploads, document downloads and the bill (registered below /bk/sec, behind the staff session). */
const caseDocumentRoutes: FastifyPluginAsyncTypebox<CaseDocumentRouteOptions> = async (
  app,
  options,
) => {
  const documents = new DocumentRepository(app.db);
  const mails = new MailQueue(app.db);
  const payments = new PaymentResultRepository(app.db);
  const refunds = new RefundRepository(app.db);
  const folder = app.documentFolder;
  const issuer = agencyBillIssuer(options.publicUrl, options.supportEmail);

  await acceptDocumentForms(app);
  keepAnswersPrivate(app);

  function refuseUnlessWorked(application: StoredApplication | undefined): StoredApplication {
    if (application === undefined) throw new HttpError(404, 'NO_DATA');
    if (!UPLOAD_STATUSES.has(application.caseStatus))
      throw new HttpError(409, 'ERROR_STATUS_CHANGE');
    return application;
  }

  /**
   * Stores the kept file as the application's document of `kind` with its history entry, in
   * one transaction that judges the status again: the case may have moved on while the file
   * arrived. A visa replaces the earlier one, whose file goes once that has been committed.
   */
  async function storeDocument(
    request: FastifyRequest,
    applicationId: string,
    kind: 'VISA' | 'OTHER',
    kept: KeptDocument,
  ): Promise<void> {
    const at = app.now();
    let replaced: string | undefined;
    try {
      replaced = await app.db.transaction().execute(async (transaction) => {
        const application = refuseUnlessWorked(
          await new ApplicationRepository(transaction).findById(applicationId),
        );
        const document = { ...kept, applicationIdHashed: application.idHashed };
        const inTransaction = new DocumentRepository(transaction);
        const old =
          kind === 'VISA'
            ? await inTransaction.replace({ ...document, kind }, at)
            : await inTransaction.add({ ...document, kind }, at).then(() => undefined);
        await new CaseEventRepository(transaction).add(
          {
            applicationIdHashed: application.idHashed,
            staffUser: request.staffUser,
            kind: 'DOCUMENT',
            text: kept.fileName,
          },
          at,
        );
        return old;
      });
    } catch (error) {
      await folder.remove(kept.storedName);
      throw error;
    }
    // An earlier visa's mail may still wait to leave with the file: the sweep takes it after.
    if (replaced !== undefined && (await mails.attachedAmong([replaced])).size === 0) {
      // Once gone from the database the old file is a leftover; a sweep takes it if this fails.
      await folder.remove(replaced).catch((error: unknown) => {
        request.log.warn({ err: error }, 'replaced document file not removed');
      });
    }
  }

  for (const [path, kind] of [
    ['/uploadVisa/:id', 'VISA'],
    ['/uploadOther/:id', 'OTHER'],
  ] as const) {
    app.post(
      path,
      { schema: { params: IdParams, response: { 200: UploadAnswer } }, ...UPLOAD_ROUTE_HOOKS },
      async (request) => {
        // Judged before the file is read, and again when it is stored.
        const application = refuseUnlessWorked(await existingCase(app.db, request.params.id));
        // Staff open their documents from the details; no preview is shown of them.
        const kept = await receiveDocument(request, folder, { withPreview: false });
        await storeDocument(request, application.id, kind, kept);
        return { fileName: kept.fileName };
      },
    );
  }

  app.get('/file/:documentId', { schema: { params: DocumentParams } }, async (request, reply) => {
    const document = await documents.findById(request.params.documentId);
    if (document === undefined) throw new HttpError(404, 'NO_DATA');
    // The path is the server's own name from the database, never anything the request says.
    const file = await open(folder.pathOf(document.storedName)).catch((error: unknown) => {
      request.log.warn({ err: error }, 'stored document file not readable');
      throw new HttpError(404, 'NO_DATA');
    });
    return reply
      .type(document.contentType)
      .header('content-disposition', contentDisposition('attachment', document.fileName))
      .header('x-content-type-options', 'nosniff')
      .send(file.createReadStream());
  });

  app.get('/bill/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const application = await existingCase(app.db, request.params.id);
    const facts = billFacts(
      application,
      await payments.listFor(application.idHashed),
      await refunds.listFor(application.idHashed),
      issuer,
    );
    if (facts === undefined) throw new HttpError(409, 'ERROR_APPLICATION_NOT_PAID');
    const bill = await billDocument(facts);
    return reply
      .type('application/pdf')
      .header('content-disposition', contentDisposition('inline', `bill-${application.id}.pdf`))
      .send(bill);
  });
};

export default caseDocumentRoutes;
