import type { StoredApplication, ApplyFormRecord } from '../applications/application.ts';
import type { StoredDocument } from './stored-document.ts';
import { applicationAnswer } from '../applications/application-answer.ts';
import { TRAVELLER_DOCUMENTS } from './document-kinds.ts';

/** The record member that names an uploaded document: its name, never its preview. */
export function documentMember(fileName: string): { readonly fileName: string } {
  return { fileName };
}

/**
 * The record as the client receives it, each of the traveller's documents with its preview
 * (`base64`, a data URL) where it has one. Only the upload and the preview call answer this:
 * previews are tens of kilobytes each, which no other answer carries.
 */
export function answerWithPreviews(
  application: StoredApplication,
  documents: readonly StoredDocument[],
): ApplyFormRecord {
  const answer = applicationAnswer(application);
  for (const document of documents) {
    if (!Object.hasOwn(TRAVELLER_DOCUMENTS, document.kind)) continue;
    const member = TRAVELLER_DOCUMENTS[document.kind as keyof typeof TRAVELLER_DOCUMENTS];
    answer[member] = {
      ...documentMember(document.fileName),
      ...(document.preview === null ? {} : { base64: document.preview }),
    };
  }
  return answer;
}
