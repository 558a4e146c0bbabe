import { ApplyForm } from './apply-form';

/**
 * The members of the record that only the server writes: the step from the payment on, the
 * identifiers, the payment request and the processing status. The documents are the server's
 * too, each written by its own upload.
 */
export const SERVER_MEMBERS = [
  'step',
  'id',
  'idHashed',
  'paymentRequest',
  'checkStatus',
] as const satisfies readonly (keyof ApplyForm)[];
