import { InvoiceRepository } from '../db/invoice-repository.ts';
import { paymentMail, travellerName } from '../mail/traveller-mails.ts';
import { paymentBillFacts } from '../bill/bill-facts.ts';
import { agencyBillIssuer } from '../bill/bill-issuer.ts';
import { discardPaymentReceipt, storePaymentReceipt } from '../bill/payment-receipt.ts';
import type { PaymentTakingRules } from './take-payment-result.ts';
import type { TravellerSettings } from './traveller-settings.ts';
import type { UseCaseContext } from './use-case-context.ts';

/**
 * The rules both channels take a payment result by: the merchant's, and the mail with its
 * receipt. The receipt is the application's first bill: it gives the application its invoice
 * number, before the payment's transaction as the receipt is made (and kept by the application
 * should that transaction not take the payment after all: the other channel's result, which
 * did, gets the same number).
 */
export function paymentTakingRules(
  context: Pick<UseCaseContext, 'db' | 'documentStore'>,
  settings: TravellerSettings,
): PaymentTakingRules {
  const folder = context.documentStore;
  const issuer = agencyBillIssuer(settings);
  return {
    secret: settings.paymentSecret,
    merchantId: settings.payment.merchantId,
    paymentMail: (paid, receipt, language) =>
      paymentMail(
        {
          to: paid.email,
          id: paid.id,
          name: travellerName(paid.record),
          link: `${settings.publicUrl}/apply/${paid.idHashed}`,
          language,
        },
        receipt,
      ),
    receipts: {
      make: async (application, { fields, at }, language) => {
        const invoice = await new InvoiceRepository(context.db).issue(
          application.idHashed,
          issuer.invoicePrefix,
          at,
        );
        return storePaymentReceipt(
          folder,
          paymentBillFacts(
            application,
            { orderId: fields.ORDER_ID, amount: fields.AMOUNT, pasref: fields.PASREF, paidAt: at },
            issuer,
            language,
            invoice,
          ),
        );
      },
      discard: (receipt) => discardPaymentReceipt(folder, receipt),
    },
  };
}
