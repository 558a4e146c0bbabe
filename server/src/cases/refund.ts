/**
 * What a refund returns: the payment itself, which refunds the case, or a second charge of an
 * application that was paid twice, after which the case goes on.
 */
export const REFUND_CHARGES = ['payment', 'second'] as const;
export type RefundCharge = (typeof REFUND_CHARGES)[number];

/** A refund as staff record it. */
export interface NewRefund {
  readonly charge: RefundCharge;
  /** Minor units (cents). */
  readonly amountMinor: number;
  readonly currency: string;
  /** The gateway's reference of the refund. */
  readonly reference: string;
  readonly staffUser: string;
}

/** A refund on record. */
export interface RecordedRefund extends NewRefund {
  readonly createdAt: string;
}
