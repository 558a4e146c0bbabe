import { DOCUMENTS_STEP } from '@quenara/contract/steps';
import { ApplicationRepository } from '../db/application-repository.ts';
import type { ApplyFormRecord } from './application.ts';
import type { KeptDocument } from '../documents/document-upload.ts';
import { HttpError } from '../http/http-error.ts';
import { TRAVELLER_DOCUMENTS, type TravellerDocumentKind } from '../documents/document-kinds.ts';
import { documentsStepRefusal } from './documents-step.ts';
import { answerWithPreviews, documentMember } from '../documents/preview-answer.ts';
import { storeDocument, type WarningLog } from '../documents/store-document.ts';
import type { UseCaseContext } from './use-case-context.ts';

/** The traveller's passport page or photo for a paid application. */
export interface TravellerDocumentUpload {
  readonly idHashed: string;
  readonly kind: TravellerDocumentKind;
  /** Reads the file from the request and keeps it; called once the application is judged to take it. */
  readonly receive: () => Promise<KeptDocument>;
  readonly log: WarningLog;
}

/**
 * Stores the document in place of the earlier one of its kind and names it in the record,
 * judged before the file is read and again when it is stored. Answers the record with its
 * documents' previews.
 */
export async function addTravellerDocument(
  context: UseCaseContext,
  upload: TravellerDocumentUpload,
): Promise<ApplyFormRecord> {
  const { idHashed, kind } = upload;
  const refusal = documentsStepRefusal(
    await new ApplicationRepository(context.db).findByIdHashed(idHashed),
  );
  if (refusal !== undefined) throw new HttpError(refusal.statusCode, refusal.key);

  const kept = await upload.receive();
  return storeDocument(
    context,
    kept,
    async (unit) => {
      const application = await unit.applications.mergeIntoRecordAtStep(
        idHashed,
        DOCUMENTS_STEP,
        { [TRAVELLER_DOCUMENTS[kind]]: documentMember(kept.fileName) },
        unit.at,
      );
      if (application === undefined) {
        // Completed (or otherwise moved on) while the file arrived.
        const moved = documentsStepRefusal(await unit.applications.findByIdHashed(idHashed));
        throw new HttpError(moved?.statusCode ?? 409, moved?.key ?? 'ERROR_APPLICATION_COMPLETE');
      }
      const replaced = await unit.documents.replace(
        { ...kept, applicationIdHashed: idHashed, kind },
        unit.at,
      );
      const all = await unit.documents.ofApplication(idHashed);
      return { result: answerWithPreviews(application, all), replaced };
    },
    upload.log,
  );
}
