import type { StoredApplication } from '../applications/application.ts';
import type { RecordedPaymentResult } from '../applications/recorded-payment-result.ts';
import type { RecordedRefund } from '../cases/refund.ts';
import type { Invoice } from '../db/invoice-repository.ts';
import { travellerName } from '../mail/traveller-mails.ts';
import type { BillFacts, BillIssuer } from './bill-document.ts';
import { PAYMENT_CURRENCY } from '../payment-gateway/payment-amount.ts';

/** What a bill needs of the payment it states. */
export type BilledPayment = Pick<RecordedPaymentResult, 'orderId' | 'amount' | 'pasref'> & {
  readonly paidAt: Date;
};

/**
 * The bill of a payment at the moment it was made, in `language`: the receipt the traveller
 * gets with the payment mail, and the staff's bill of a case refunded of nothing.
 */
export function paymentBillFacts(
  application: Pick<StoredApplication, 'id' | 'record'>,
  payment: BilledPayment,
  issuer: BillIssuer,
  language: string,
  invoice: Invoice,
): BillFacts {
  return {
    issuer,
    invoiceNumber: invoice.number,
    issuedAt: invoice.issuedAt,
    language,
    travellerName: travellerName(application.record),
    applicationId: application.id,
    orderId: payment.orderId,
    amountMinor: payment.amount,
    currency: PAYMENT_CURRENCY,
    reference: payment.pasref === '' ? payment.orderId : payment.pasref,
    paidAt: payment.paidAt,
    refunds: [],
  };
}

/**
 * The payment a bill states: the first the gateway accepted for the application, undefined
 * for one never paid. A later result (a second charge, the same one reported again) leaves
 * the payment as it was.
 */
export function billedPayment(
  payments: readonly RecordedPaymentResult[],
): RecordedPaymentResult | undefined {
  return payments.find((payment) => payment.verdict === 'accepted');
}

/** What the bill of the application states: its payment, and the refunds recorded since. */
export function billFacts(
  application: StoredApplication,
  paid: RecordedPaymentResult,
  refunds: readonly RecordedRefund[],
  issuer: BillIssuer,
  invoice: Invoice,
): BillFacts {
  return {
    ...paymentBillFacts(
      application,
      { ...paid, paidAt: new Date(paid.createdAt) },
      issuer,
      application.language,
      invoice,
    ),
    // A second charge returned leaves the payment the bill states as it was.
    refunds: refunds
      .filter((refund) => refund.charge === 'payment')
      .map((refund) => ({
        amountMinor: refund.amountMinor,
        reference: refund.reference,
        refundedAt: new Date(refund.createdAt),
      })),
  };
}
