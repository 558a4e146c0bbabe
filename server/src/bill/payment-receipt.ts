import { Readable } from 'node:stream';
import type { DocumentFolder } from '../documents/document-folder.ts';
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
  folder: DocumentFolder,
  facts: BillFacts,
): Promise<MailAttachment> {
  const pdf = await billDocument(facts);
  const arrived = await folder.receive(Readable.from([pdf]), pdf.length);
  const storedName = await folder.keep(arrived, 'pdf').catch(async (error: unknown) => {
    await folder.discard(arrived);
    throw error;
  });
  return {
    storedName,
    fileName: `bill-${facts.applicationId}.pdf`,
    contentType: 'application/pdf',
  };
}

/**
 * Removes a receipt that no mail names: the transaction after storePaymentReceipt did not
 * take the payment, or failed. Left to the sweep where this fails.
 */
export async function discardPaymentReceipt(
  folder: DocumentFolder,
  receipt: MailAttachment,
): Promise<void> {
  await folder.remove(receipt.storedName);
}
