import { keepBytes, type DocumentStore } from '../documents/document-store.ts';
import type { MailAttachment } from '../mail/mail.ts';
import { billDocument, type BillFacts } from './bill-document.ts';

/**
 * Renders the bill of a payment just made (see paymentBillFacts) and keeps it, durably, among
 * the documents' files, answering the attachment that the payment mail names it by. Call it
 * before the transaction that takes the payment: the queued mail may only ever name a file
 * that is there. While a queued mail names the file the documents' sweep leaves it; once the
 * mail has left, the sweep takes it.
 */
export async function storePaymentReceipt(
  store: DocumentStore,
  facts: BillFacts,
): Promise<MailAttachment> {
  const pdf = await billDocument(facts);
  return {
    storedName: await keepBytes(store, pdf, 'pdf'),
    fileName: `bill-${facts.applicationId}.pdf`,
    contentType: 'application/pdf',
  };
}

/**
 * Removes a receipt that no mail names: the transaction after storePaymentReceipt did not
 * take the payment, or failed. Left to the sweep where this fails.
 */
export async function discardPaymentReceipt(
  store: DocumentStore,
  receipt: MailAttachment,
): Promise<void> {
  await store.remove(receipt.storedName);
}
