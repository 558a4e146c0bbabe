import { COMPLETE_STEP, DOCUMENTS_STEP } from '@quenara/contract/steps';
import { type CaseStatus, isCaseStatus } from '@quenara/contract/case-statuses';
import { ApplicationRepository } from '../db/application-repository.ts';
import type { ApplyFormRecord, StoredApplication } from './application.ts';
import { HttpError } from '../http/http-error.ts';
import { countryNames } from '../plugins/country-names.ts';
import type { RefusalKey } from '@quenara/contract/refusal-keys';
import { completionMail, travellerName } from '../mail/traveller-mails.ts';
import {
  TRAVELLER_DOCUMENT_KINDS,
  type TravellerDocumentKind,
} from '../documents/document-kinds.ts';
import { checkDocumentsFields } from './documents-fields.ts';
import { documentsStepRefusal } from './documents-step.ts';
import { recordMembers } from './record-members.ts';
import { runUnitOfWork } from './unit-of-work.ts';
import type { UseCaseContext } from './use-case-context.ts';

/** The message of each document the documents step requires. */
const MISSING_DOCUMENT: Readonly<Record<TravellerDocumentKind, RefusalKey>> = {
  PASSPORT_BIO: 'apply.form.input.passportBio.required',
  PASSPORT_FOTO: 'apply.form.input.passportFoto.required',
};

/** The submission of the documents step. */
export interface Completion {
  readonly idHashed: string;
  readonly body: ApplyFormRecord;
  /** The language the wizard runs in: the completion mail's. */
  readonly language: string;
}

/**
 * The submission of the documents step: a paid application with every field and both
 * documents is complete, and goes to the staff. Answers the application as it then stands;
 * one already complete (a second tab, a retry) as it stands.
 */
export async function completeApplication(
  context: UseCaseContext,
  settings: { readonly publicUrl: string },
  completion: Completion,
): Promise<StoredApplication> {
  const { idHashed, body, language } = completion;
  const application = await new ApplicationRepository(context.db).findByIdHashed(idHashed);
  if (application?.step === COMPLETE_STEP) return application;
  const refusal = documentsStepRefusal(application);
  if (refusal !== undefined) throw new HttpError(refusal.statusCode, refusal.key);

  // A record with a member of the wrong kind is refused whole, as at every step.
  if (recordMembers(body) === undefined) throw new HttpError(400, 'ERROR_BAD_REQUEST');
  const at = context.now();
  const names = countryNames(await context.countryAnswers());
  const verdict = checkDocumentsFields(body, names, at, 'complete');
  if (!verdict.ok) throw new HttpError(422, verdict.key);
  const fields = verdict.fields;

  // Stores the fields, moves the application on to COMPLETE (a paid case to PENDING) and
  // queues the traveller's mail, all in one unit of work that holds only while the
  // application is still at PAID with both documents stored.
  return runUnitOfWork(
    context,
    async (unit) => {
      const kinds = await unit.documents.kindsOf(idHashed);
      const missing = TRAVELLER_DOCUMENT_KINDS.find((kind) => !kinds.has(kind));
      if (missing !== undefined) throw new HttpError(422, MISSING_DOCUMENT[missing]);
      const before = await unit.applications.findByIdHashed(idHashed);
      // A paid case now waits for the staff; one they have already moved (put on hold,
      // refunded) keeps their decision.
      const kept = before?.caseStatus ?? 'PAID';
      const caseStatus: CaseStatus = kept !== 'PAID' && isCaseStatus(kept) ? kept : 'PENDING';
      const completed = await unit.applications.mergeIntoRecordAtStep(
        idHashed,
        DOCUMENTS_STEP,
        fields,
        unit.at,
        { step: COMPLETE_STEP, caseStatus },
      );
      if (completed === undefined) {
        // Another submission of the same application was first: it stands as that one left it.
        const current = await unit.applications.findByIdHashed(idHashed);
        if (current?.step === COMPLETE_STEP) return current;
        const moved = documentsStepRefusal(current);
        throw new HttpError(moved?.statusCode ?? 409, moved?.key ?? 'ERROR_APPLICATION_NOT_PAID');
      }
      if (caseStatus !== before?.caseStatus) {
        await unit.recordHistory({
          applicationIdHashed: idHashed,
          staffUser: null,
          kind: 'STATUS',
          fromStatus: before?.caseStatus ?? null,
          toStatus: caseStatus,
        });
      }
      await unit.queueMail(
        completionMail({
          to: completed.email,
          id: completed.id,
          name: travellerName(completed.record),
          link: `${settings.publicUrl}/check`,
          language,
        }),
      );
      return completed;
    },
    at,
  );
}
