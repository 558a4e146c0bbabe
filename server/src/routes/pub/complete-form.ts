import { COMPLETE_STEP, DOCUMENTS_STEP } from '@quenara/contract/steps';
import { type CaseStatus, isCaseStatus } from '@quenara/contract/case-statuses';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { applicationAnswer } from '../../applications/application-answer.ts';
import {
  completionMail,
  mailLanguage,
  travellerName,
} from '../../applications/application-mail.ts';
import {
  TRAVELLER_DOCUMENT_KINDS,
  type TravellerDocumentKind,
} from '../../applications/document-kinds.ts';
import { checkDocumentsFields } from '../../applications/documents-fields.ts';
import { documentsStepRefusal } from '../../applications/documents-step.ts';
import { ID_HASHED_PATTERN } from '../../applications/identifiers.ts';
import { recordMembers } from '../../applications/record-members.ts';
import {
  ApplicationRepository,
  type ApplyFormRecord,
  type StoredApplication,
} from '../../db/application-repository.ts';
import { DocumentRepository } from '../../db/document-repository.ts';
import { CaseEventRepository } from '../../db/case-event-repository.ts';
import { MailQueue } from '../../db/mail-queue.ts';
import { HttpError } from '../../http/http-error.ts';
import { countryNames } from '../../plugins/country-names.ts';
import type { RefusalKey } from '@quenara/contract/refusal-keys';
import type { ApplyFormRouteOptions } from './apply-form.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { ApplyForm } from './apply-form-schema.ts';

/** Per client address; a traveller completes an application once, and a family a few. */
const COMPLETIONS_PER_MINUTE = 30;

/** The message of each document the documents step requires. */
const MISSING_DOCUMENT: Readonly<Record<TravellerDocumentKind, RefusalKey>> = {
  PASSPORT_BIO: 'apply.form.input.passportBio.required',
  PASSPORT_FOTO: 'apply.form.input.passportFoto.required',
};

/**
 * The submission of the documents step: a paid application with every field and both
 * documents is complete, and goes to the staff.
 */
const completeFormRoutes: FastifyPluginAsyncTypebox<ApplyFormRouteOptions> = async (
  app,
  options,
) => {
  const applications = new ApplicationRepository(app.db);

  keepAnswersPrivate(app);

  /**
   * Stores the fields, moves the application on to COMPLETE (a paid case to PENDING) and queues the
   * traveller's mail, all in one transaction that holds only while the application is still
   * at PAID with both documents stored. Answers the application as it then stands, and
   * whether this submission completed it.
   */
  async function complete(
    idHashed: string,
    fields: ApplyFormRecord,
    at: Date,
    language: string,
  ): Promise<{ application: StoredApplication; completed: boolean }> {
    return app.db.transaction().execute(async (transaction) => {
      const inTransaction = new ApplicationRepository(transaction);
      const kinds = await new DocumentRepository(transaction).kindsOf(idHashed);
      const missing = TRAVELLER_DOCUMENT_KINDS.find((kind) => !kinds.has(kind));
      if (missing !== undefined) throw new HttpError(422, MISSING_DOCUMENT[missing]);
      const before = await inTransaction.findByIdHashed(idHashed);
      // A paid case now waits for the staff; one they have already moved (put on hold,
      // refunded) keeps their decision.
      const kept = before?.caseStatus ?? 'PAID';
      const caseStatus: CaseStatus = kept !== 'PAID' && isCaseStatus(kept) ? kept : 'PENDING';
      const completed = await inTransaction.mergeIntoRecordAtStep(
        idHashed,
        DOCUMENTS_STEP,
        fields,
        at,
        { step: COMPLETE_STEP, caseStatus },
      );
      if (completed === undefined) {
        // Another submission of the same application was first: it stands as that one left it.
        const current = await inTransaction.findByIdHashed(idHashed);
        if (current?.step === COMPLETE_STEP) return { application: current, completed: false };
        const refusal = documentsStepRefusal(current);
        throw new HttpError(
          refusal?.statusCode ?? 409,
          refusal?.key ?? 'ERROR_APPLICATION_NOT_PAID',
        );
      }
      if (caseStatus !== before?.caseStatus) {
        await new CaseEventRepository(transaction).add(
          {
            applicationIdHashed: idHashed,
            staffUser: null,
            kind: 'STATUS',
            fromStatus: before?.caseStatus ?? null,
            toStatus: caseStatus,
          },
          at,
        );
      }
      const mail = completionMail({
        to: completed.email,
        id: completed.id,
        name: travellerName(completed.record),
        link: `${options.publicUrl}/check`,
        language,
      });
      await new MailQueue(transaction).add(mail, at);
      return { application: completed, completed: true };
    });
  }

  app.post(
    '/applyForm/COMPLETE',
    {
      schema: { body: ApplyForm, response: { 200: ApplyForm } },
      config: { rateLimit: { max: COMPLETIONS_PER_MINUTE, timeWindow: '1 minute' } },
    },
    async (request) => {
      const body = request.body as ApplyFormRecord;
      const idHashed = body['idHashed'];
      // A record without a well-formed token names no application.
      if (typeof idHashed !== 'string' || !ID_HASHED_PATTERN.test(idHashed)) {
        throw new HttpError(404, 'ERROR_NOT_FOUND');
      }
      const application = await applications.findByIdHashed(idHashed);
      // Submitted twice (a second tab, a retry): the traveller gets the record as it stands.
      if (application?.step === COMPLETE_STEP) return applicationAnswer(application);
      const refusal = documentsStepRefusal(application);
      if (refusal !== undefined) throw new HttpError(refusal.statusCode, refusal.key);

      // A record with a member of the wrong kind is refused whole, as at every step.
      if (recordMembers(body) === undefined) throw new HttpError(400, 'ERROR_BAD_REQUEST');
      const at = app.now();
      const names = countryNames(await app.countryCatalogue.answers());
      const verdict = checkDocumentsFields(body, names, at, 'complete');
      if (!verdict.ok) throw new HttpError(422, verdict.key);

      const language = mailLanguage(request.headers['accept-language']);
      const outcome = await complete(idHashed, verdict.fields, at, language);
      if (outcome.completed) app.mailDelivery.wake();
      return applicationAnswer(outcome.application);
    },
  );
};

export default completeFormRoutes;
