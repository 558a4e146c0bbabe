/*
 * Binds the app's document folder and the route options into one object of settings and callbacks,
 * so that the code taking a payment needs neither. Building it stores and mails nothing; that
 * waits until a callback is called.
 */
import type { FastifyInstance } from 'fastify';
import { paymentMail, travellerName } from '../../applications/application-mail.ts';
import { paymentBillFacts } from '../../applications/bill-facts.ts';
import { agencyBillIssuer } from '../../applications/bill-issuer.ts';
import { discardPaymentReceipt, storePaymentReceipt } from '../../applications/payment-receipt.ts';
import type { PaymentTakingRules } from '../../applications/payment-taking.ts';
import type { ApplyFormRouteOptions } from './apply-form.ts';

/** The rules both channels take a payment result by: the merchant's, and the mail with its receipt. */
export function paymentTakingRules(
  app: FastifyInstance,
  options: ApplyFormRouteOptions,
): PaymentTakingRules {
  // Made once per call of this function and shared by every receipt that `make` stores.
  const issuer = agencyBillIssuer(options.publicUrl, options.supportEmail);
  return {
    secret: options.paymentSecret,
    merchantId: options.payment.merchantId,
    // `publicUrl` must come without a trailing slash, or the link would read `//apply/`.
    paymentMail: (paid, receipt, language) =>
      paymentMail(
        {
          to: paid.email,
          id: paid.id,
          name: travellerName(paid.record),
          link: `${options.publicUrl}/apply/${paid.idHashed}`,
          language,
        },
        receipt,
      ),
    receipts: {
      // Order id, amount and reference come from the payment result's fields, and the time from
      // the caller's `at`, not from a clock read here.
      make: (application, { fields, at }, language) =>
        storePaymentReceipt(
          app.documentFolder,
          paymentBillFacts(
            application,
            { orderId: fields.ORDER_ID, amount: fields.AMOUNT, pasref: fields.PASREF, paidAt: at },
            issuer,
            language,
          ),
        ),
      // Must name the same folder as `make`, which stored the receipt.
      discard: (receipt) => discardPaymentReceipt(app.documentFolder, receipt),
    },
  };
}
