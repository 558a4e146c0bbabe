import { FIELD_MESSAGE_KEYS, type FieldMessageKey } from '@quenara/contract/record-fields';

/**
 * Every catalogue key the server refuses a request with: the client shows each one's text in
 * its error toast, so every key here needs a text in each of the client's catalogues. A key,
 * once published, keeps its meaning; the type of every refusal is drawn from this list.
 */
const REFUSALS_BESIDE_FIELDS = [
  'ERROR_BAD_REQUEST',
  'ERROR_NOT_FOUND',
  'ERROR_TOO_LARGE',
  'ERROR_TOO_MANY_REQUESTS',
  // A body that stopped arriving at a pace a working connection keeps.
  'ERROR_REQUEST_TIMEOUT',
  'ERROR_SERVER',
  // The contact form's fields, and its one message per client every 30 seconds.
  'contactus.reason.required',
  'contactus.reason.invalid',
  'contactus.name.required',
  'contactus.name.invalid',
  'contactus.name.plain',
  'contactus.email.required',
  'contactus.email.invalid',
  'contactus.comment.required',
  'contactus.comment.invalid',
  'ERROR_SEND_LESS_30_SEC',
  // A payment result that moves nothing: declined, not the gateway's, or for another payment.
  'payment.error',
  // The documents of a paid application, and its completion.
  'ERROR_APPLICATION_NOT_PAID',
  'ERROR_APPLICATION_COMPLETE',
  'NO_FILE',
  'FILE_ERROR',
  'FILE_ERROR_EXTENSION',
  'MAX_SIZE_EXCEED',
  // The back office: the login, the staff session and the case actions.
  'LOGIN_ERROR',
  'ERROR_SESSION_REQUIRED',
  'ERROR_XSRF',
  'ERROR_STATUS_CHANGE',
  'ERROR_NOTES_REQUIRED',
  'ERROR_MESSAGE_TOO_SHORT',
  'VISA_REQUIRED',
  'NO_DATA',
  // Team work on a case: its version, who holds it, and what only a supervisor may do.
  'ERROR_CASE_CHANGED',
  'ERROR_CLAIMED_BY_OTHER',
  'ERROR_SUPERVISOR_REQUIRED',
  'ERROR_UNKNOWN_STAFF_USER',
  // A supervisor's sending again of a message given up names one that is given up.
  'ERROR_MAIL_NOT_FAILED',
  // A refund is recorded with its amount and the gateway's reference, through its own call.
  'ERROR_REFUND_DETAILS_REQUIRED',
  'ERROR_REFUND_AMOUNT',
  'ERROR_REFUND_REFERENCE',
  // The staff's list and its export: their parameters, and a search the server will not run.
  'ERROR_LIST_QUERY_INVALID',
  'ERROR_SEARCH_INVALID',
  'apply.form.input.passportBio.required',
  'apply.form.input.passportFoto.required',
] as const;

export type RefusalKey = (typeof REFUSALS_BESIDE_FIELDS)[number] | FieldMessageKey;

/** Beside these, each field's own messages, for a record that breaks the rules of its form. */
export const REFUSAL_KEYS: readonly RefusalKey[] = [
  ...REFUSALS_BESIDE_FIELDS,
  ...FIELD_MESSAGE_KEYS,
];
