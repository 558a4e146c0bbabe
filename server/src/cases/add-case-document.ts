import type { CaseStatus } from '@quenara/contract/case-statuses';
import { ApplicationRepository } from '../db/application-repository.ts';
import type { StoredApplication } from '../applications/application.ts';
import type { KeptDocument } from '../documents/document-upload.ts';
import { HttpError } from '../http/http-error.ts';
import { judgeCaseChange, type CaseChangeBy } from './case-change-by.ts';
import { existingCase } from './case-lookup.ts';
import { storeDocument, type WarningLog } from '../documents/store-document.ts';
import type { UseCaseContext } from '../applications/use-case-context.ts';

/** Staff add documents while they work a case, and at no other time. */
const UPLOAD_STATUSES: ReadonlySet<string> = new Set<CaseStatus>(['CLAIMED', 'REVIEW']);

/** The application, refused unless it is worked now by the staff member who changes it. */
function refuseUnlessWorked(
  application: StoredApplication | undefined,
  by: CaseChangeBy,
): StoredApplication {
  if (application === undefined) throw new HttpError(404, 'NO_DATA');
  judgeCaseChange(application, by);
  if (!UPLOAD_STATUSES.has(application.caseStatus)) throw new HttpError(409, 'ERROR_STATUS_CHANGE');
  return application;
}

/** A staff member's document for a case: the eVisa, or any other. */
export interface CaseDocumentUpload {
  readonly caseId: string;
  readonly kind: 'VISA' | 'OTHER';
  /** Reads the file from the request and keeps it; called once the case is judged to take it. */
  readonly receive: () => Promise<KeptDocument>;
  readonly by: CaseChangeBy;
  readonly log: WarningLog;
}

/**
 * Adds the document to the case with its history entry, judged before the file is read and
 * again when it is stored: by the staff member who holds the case, if anyone does, against
 * the version it stands at. A visa replaces the earlier one. Answers the document's name.
 */
export async function addCaseDocument(
  context: UseCaseContext,
  upload: CaseDocumentUpload,
): Promise<string> {
  const { kind, by } = upload;
  const application = refuseUnlessWorked(
    await existingCase(new ApplicationRepository(context.db), upload.caseId),
    by,
  );
  const kept = await upload.receive();
  return storeDocument(
    context,
    kept,
    async (unit) => {
      const current = refuseUnlessWorked(await unit.applications.findById(application.id), by);
      const document = { ...kept, applicationIdHashed: current.idHashed };
      const replaced =
        kind === 'VISA'
          ? await unit.documents.replace({ ...document, kind }, unit.at)
          : await unit.documents.add({ ...document, kind }, unit.at).then(() => undefined);
      await unit.caseWork.countChange(current.idHashed);
      await unit.recordHistory({
        applicationIdHashed: current.idHashed,
        staffUser: by.staffUser,
        kind: 'DOCUMENT',
        text: kept.fileName,
      });
      return { result: kept.fileName, replaced };
    },
    upload.log,
  );
}
