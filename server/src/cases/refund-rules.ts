import type { RecordedPaymentResult } from '../applications/recorded-payment-result.ts';
import type { RecordedRefund } from './refund.ts';
import { gatewayMinorUnits, minorUnitsOf } from '../payment-gateway/payment-amount.ts';
import type { PaymentVerdict } from '../payment-gateway/payment-result.ts';

/**
 * The results that took money from the traveller's card: the payment, and every further
 * authorisation after it. A repeat only reports one of those again.
 */
const CHARGES: ReadonlySet<PaymentVerdict> = new Set(['accepted', 'duplicate']);

/** Printable characters only, as the gateway's back office shows its references. */
const REFERENCE = /^[^\p{C}]{1,100}$/u;

/** The minor units of a refund typed in major units ("79.00"); undefined unless more than zero. */
export function refundAmountMinor(typed: string): number | undefined {
  const minor = minorUnitsOf(typed);
  return minor !== undefined && minor > 0 ? minor : undefined;
}

/** The gateway's refund reference as kept, without white space at its ends; undefined if unfit. */
export function refundReference(typed: string): string | undefined {
  const reference = typed.trim();
  return REFERENCE.test(reference) ? reference : undefined;
}

/** Whether the result took money from the card. */
export function isCharge(payment: Pick<RecordedPaymentResult, 'verdict'>): boolean {
  return CHARGES.has(payment.verdict);
}

/** The sum of the results' amounts, in minor units; an amount that holds no number adds none. */
export function paymentsMinor(payments: readonly Pick<RecordedPaymentResult, 'amount'>[]): number {
  return payments.reduce((sum, payment) => sum + (gatewayMinorUnits(payment.amount) ?? 0), 0);
}

/** The sum of the refunds, in minor units. */
export function refundedMinor(refunds: readonly Pick<RecordedRefund, 'amountMinor'>[]): number {
  return refunds.reduce((sum, refund) => sum + refund.amountMinor, 0);
}

/** What may still be refunded: every charge on the card, less what was refunded already. */
export function refundableMinor(
  payments: readonly RecordedPaymentResult[],
  refunds: readonly RecordedRefund[],
): number {
  return Math.max(0, paymentsMinor(payments.filter(isCharge)) - refundedMinor(refunds));
}

/**
 * What may still be refunded of the second charges alone (the authorisations after the
 * payment), without refunding the case: never more than is left of all charges either.
 */
export function secondChargeRefundableMinor(
  payments: readonly RecordedPaymentResult[],
  refunds: readonly RecordedRefund[],
): number {
  const seconds = paymentsMinor(payments.filter((payment) => payment.verdict === 'duplicate'));
  const returned = refundedMinor(refunds.filter((refund) => refund.charge === 'second'));
  return Math.min(Math.max(0, seconds - returned), refundableMinor(payments, refunds));
}
