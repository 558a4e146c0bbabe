import type { DocumentKind } from './document-kinds.ts';

/** A kind of which an application keeps one document at most. */
export type SingleDocumentKind = Exclude<DocumentKind, 'OTHER'>;

export interface NewDocument {
  readonly applicationIdHashed: string;
  readonly kind: DocumentKind;
  /** The sender's name for it, already cleaned. */
  readonly fileName: string;
  /** The file's name in the documents folder. */
  readonly storedName: string;
  readonly contentType: string;
  readonly size: number;
  /** A data URL, or null. */
  readonly preview: string | null;
}

export interface StoredDocument extends NewDocument {
  readonly id: number;
  readonly createdAt: string;
}
