/**
 * The kinds of document kept with an application: the traveller's two uploads, and the visa
 * and further papers the staff add (any number of those).
 */
export const DOCUMENT_KINDS = ['PASSPORT_BIO', 'PASSPORT_FOTO', 'VISA', 'OTHER'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

/** The documents the traveller uploads, each with the record member that names it. */
export const TRAVELLER_DOCUMENTS = {
  PASSPORT_BIO: 'fileBio',
  PASSPORT_FOTO: 'filePassport',
} as const satisfies Partial<Record<DocumentKind, string>>;

export type TravellerDocumentKind = keyof typeof TRAVELLER_DOCUMENTS;

export const TRAVELLER_DOCUMENT_KINDS = Object.keys(TRAVELLER_DOCUMENTS) as TravellerDocumentKind[];
