import type { DocumentFolder } from '../documents/document-folder.ts';
import { paymentMail, travellerName } from '../mail/traveller-mails.ts';
import { paymentBillFacts } from '../bill/bill-facts.ts';
import { agencyBillIssuer } from '../bill/bill-issuer.ts';
import { discardPaymentReceipt, storePaymentReceipt } from '../bill/payment-receipt.ts';
import type { PaymentTakingRules } from './take-payment-result.ts';
import type { TravellerSettings } from './traveller-settings.ts';

/** The rules both channels take a payment result by: the merchant's, and the mail with its receipt. */
export function paymentTakingRules(
  folder: DocumentFolder,
  settings: TravellerSettings,
): PaymentTakingRules {
  const issuer = agencyBillIssuer(settings.publicUrl, settings.supportEmail);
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
      make: (application, { fields, at }, language) =>
        storePaymentReceipt(
          folder,
          paymentBillFacts(
            application,
            { orderId: fields.ORDER_ID, amount: fields.AMOUNT, pasref: fields.PASREF, paidAt: at },
            issuer,
            language,
          ),
        ),
      discard: (receipt) => discardPaymentReceipt(folder, receipt),
    },
  };
}
