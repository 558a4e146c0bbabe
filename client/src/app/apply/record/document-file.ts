import { DocumentFile } from './apply-form';

/** The record member each upload kind fills in: the passport's data page, the applicant's photo. */
export const DOCUMENT_MEMBERS = {
  PASSPORT_BIO: 'fileBio',
  PASSPORT_FOTO: 'filePassport',
} as const;

/** The two documents of an application, as the upload's path names them. */
export type UploadKind = keyof typeof DOCUMENT_MEMBERS;

/** The record member of an uploaded document. */
export type DocumentMember = (typeof DOCUMENT_MEMBERS)[UploadKind];

/** True when the record holds the uploaded document, with or without a preview. */
export function hasDocument(file: unknown): file is DocumentFile {
  return typeof file === 'object' && file !== null;
}
