// What the back office's calls answer and take, as the server sends and reads them.

/** One application of the list's answer. */
export interface CaseListEntry {
  id: string;
  email: string;
  firstName: string;
  /** Only searched, never shown; a member only where the record holds one. */
  middleName?: string;
  surname: string;
  passportNumber: string;
  /** The passport's country of issue, by name. */
  countryIssue: string;
  status: string;
  /** Empty before a claim. */
  claimedBy: string;
  /** "qn" or "xv": the destination site the application came from. */
  countryCode: string;
  /** ISO 8601, UTC. */
  createdDate: string;
  modifiedDate: string;
}

/** The staff view of one application, composed by the server. */
export interface CaseDetails {
  status: string;
  claimedBy: string;
  /** "qn" for this service's own destination, "xv" for the second one. */
  countryCode: string;
  notes: string;
  message: string;
  /** HTML in which the server has escaped every value the traveller gave. */
  htmlDetails: string;
  htmlDetailsInternal: string;
  /** The fee the traveller paid, in major units ("79.00"); empty when nothing was paid. */
  paidAmount: string;
  /** What is left to refund of second charges, in major units; empty when none is. */
  secondChargeAmount: string;
  /**
   * The case's version, also the answer's `ETag` (quoted there): a change sent back with it in
   * `If-Match` is refused with ERROR_CASE_CHANGED once someone else changed the case.
   */
  version: string;
}

/** The body of every refusal. */
export interface RefusalAnswer {
  /** The catalogue key of the refusal. */
  message: string;
  /** The gateway's result code of a declined payment. */
  reason?: string;
  /** Who holds the case, for ERROR_CLAIMED_BY_OTHER. */
  claimedBy?: string;
}

/**
 * What a refund returns: the payment (the case moves to REFUND), or a second charge of an
 * application paid twice (the case stays where it is).
 */
export const REFUND_CHARGES = ['payment', 'second'] as const;
export type RefundCharge = (typeof REFUND_CHARGES)[number];

/** A refund made in the gateway's back office, as the staff member records it on the case. */
export interface RefundRequest {
  notes: string;
  /** Major units, as typed: "79.00". */
  amount: string;
  /** The gateway's reference of the refund. */
  reference: string;
  /** The payment when absent. */
  charge?: RefundCharge;
}
