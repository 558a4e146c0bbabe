import { runUnitOfWork, type UnitOfWorkDependencies } from '../applications/unit-of-work.ts';

/** What a staff member took from a case: one of its documents, or its bill. */
export type StaffDownloadKind = 'document' | 'bill';

export interface StaffDownload {
  readonly applicationIdHashed: string;
  /** The application's public id, which the log names (never its secret idHashed). */
  readonly applicationId: string;
  readonly staffUser: string;
  readonly kind: StaffDownloadKind;
  /** The file's name as the staff member receives it; the history shows it. */
  readonly fileName: string;
  /** The stored document's id, for a document. */
  readonly documentId?: number;
}

/** Where the audit line goes: the request's log. */
export interface AuditLog {
  info(fields: object, message: string): void;
}

/**
 * Records in the case history and in the log that a staff member downloaded a case's passport
 * scan, photo, visa or bill, before the file leaves: whoever reads a traveller's papers leaves a
 * trace. A download changes nothing of the case, so its version stays.
 */
export async function recordStaffDownload(
  dependencies: UnitOfWorkDependencies,
  download: StaffDownload,
  log: AuditLog,
): Promise<void> {
  await runUnitOfWork(dependencies, (unit) =>
    unit.recordHistory({
      applicationIdHashed: download.applicationIdHashed,
      staffUser: download.staffUser,
      kind: 'DOWNLOAD',
      text: download.fileName,
    }),
  );
  log.info(
    {
      audit: 'staff-download',
      staffUser: download.staffUser,
      applicationId: download.applicationId,
      download: download.kind,
      ...(download.documentId === undefined ? {} : { documentId: download.documentId }),
    },
    `staff downloaded a case's ${download.kind}`,
  );
}
