import { ApplyForm } from './apply-form';
import { DOCUMENT_MEMBERS, UploadKind } from './document-file';
import { SERVER_MEMBERS } from './server-members';

/**
 * The record after an upload of `kind`: the uploaded document and the server's own members as
 * the answer has them (absent where it has none), every other member as the traveller left it,
 * sent yet or not.
 */
export function withUploadAnswer(
  record: ApplyForm,
  answer: ApplyForm,
  kind: UploadKind,
): ApplyForm {
  const fromAnswer = new Set<string>([...SERVER_MEMBERS, DOCUMENT_MEMBERS[kind]]);
  return Object.fromEntries([
    ...Object.entries(record).filter(([member]) => !fromAnswer.has(member)),
    ...Object.entries(answer).filter(([member]) => fromAnswer.has(member)),
  ]);
}
