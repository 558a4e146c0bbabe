import type { RefundCharge } from '../staff-api';

/** A refund as the staff member types it into the refund dialog. */
export interface RefundEntry {
  /** Which charge it returns; the dialog is opened for one. */
  readonly charge: RefundCharge;
  /** Major units: "79.00". */
  readonly amount: string;
  /** The gateway's reference of the refund. */
  readonly reference: string;
}

// The back office speaks English only: these are texts, not catalogue keys.
export const AMOUNT_INVALID =
  'Enter the amount refunded in dollars, such as 79.00: more than zero, at most two decimals';
export const REFERENCE_INVALID = "Enter the gateway's refund reference: 1 to 100 characters";
export const REFUND_RECORDED = 'Refund recorded';

/** Whole dollars with at most two digits of cents, as the server takes them. */
const AMOUNT = /^\d{1,7}(?:\.\d{1,2})?$/;
/** Printable characters, counted as characters (not UTF-16 units), as the server counts them. */
const REFERENCE = /^[^\p{C}]{1,100}$/u;

/** What is wrong with the amount as typed; undefined when the server will take it. */
export function amountProblem(amount: string): string | undefined {
  const typed = amount.trim();
  return AMOUNT.test(typed) && Number(typed) > 0 ? undefined : AMOUNT_INVALID;
}

/** What is wrong with the reference as typed; undefined when the server will take it. */
export function referenceProblem(reference: string): string | undefined {
  return REFERENCE.test(reference.trim()) ? undefined : REFERENCE_INVALID;
}
