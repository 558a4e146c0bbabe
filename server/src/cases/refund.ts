import type { RefundCharge } from '@quenara/contract/case-answers';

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
