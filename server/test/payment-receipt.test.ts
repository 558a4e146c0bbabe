import { existsSync, readFileSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paymentMail } from '../src/mail/traveller-mails.ts';
import { paymentBillFacts } from '../src/bill/bill-facts.ts';
import { agencyBillIssuer } from '../src/bill/bill-issuer.ts';
import { billLabels } from '../src/bill/bill-labels.ts';
import { discardPaymentReceipt, storePaymentReceipt } from '../src/bill/payment-receipt.ts';
import { MailQueue } from '../src/db/mail-queue.ts';
import { DEPLOYMENT_VALUES } from '../src/settings/deployment-values.ts';
import { DocumentFolder } from '../src/documents/document-folder.ts';
import { DOCUMENTS_FOLDER } from '../src/documents/document-store.ts';
import type { Mailer } from '../src/mail/mail.ts';
import { pdfText, showsPhrase } from './pdf-text.ts';
import { buildTestApp, makeTempDir, waitForOutbox } from './test-app.ts';
import { NOW } from './valid-record.ts';

const APPLICATION_ID = 'QN7K2M9P4X';
const ORDER_ID = `${APPLICATION_ID}-1`;

/** The bill of the payment just made, as the payment path renders it for its mail. */
function receiptFacts(language: string) {
  return paymentBillFacts(
    { id: APPLICATION_ID, record: { firstName: 'Ana', surname: 'García' } },
    { orderId: ORDER_ID, amount: '7900', pasref: '14610544313177922', paidAt: NOW },
    agencyBillIssuer({
      publicUrl: 'https://visa.example',
      invoicePrefix: 'QOV',
      supportEmail: 'support@visa.example',
    }),
    language,
    { number: 'QOV-2026-000042', issuedAt: NOW },
  );
}

const mailFacts = (language: string) => ({
  to: 'ana@example.com',
  id: APPLICATION_ID,
  name: 'Ana García',
  link: `https://visa.example/apply/x`,
  language,
});

let dataDir: ReturnType<typeof makeTempDir>;

beforeEach(() => {
  dataDir = makeTempDir('payment-receipt');
});

afterEach(() => dataDir.remove());

describe('the receipt of a payment', () => {
  it.each([
    ['en', ['Invoice', 'Invoice number', 'Order number', 'Tax ID:', 'USD 79.00', 'March 10, 2026']],
    ['ar', ['فاتورة', 'رقم الفاتورة', 'رقم أمر الدفع', 'الرقم الضريبي:', '79.00', '10 مارس 2026']],
  ])('in %s is the bill of the payment, kept among the documents', async (language, words) => {
    const folder = new DocumentFolder(dataDir.path);
    const receipt = await storePaymentReceipt(folder, receiptFacts(language));
    expect(receipt).toEqual({
      storedName: expect.stringMatching(/^[0-9a-f]{32}\.pdf$/),
      fileName: `bill-${APPLICATION_ID}.pdf`,
      contentType: 'application/pdf',
    });
    const text = pdfText(readFileSync(folder.pathOf(receipt.storedName)));
    for (const shown of [...words, billLabels(language).paidInFull]) {
      expect(showsPhrase(text, shown), shown).toBe(true);
    }
    for (const shown of [
      'QOV-2026-000042',
      ORDER_ID,
      'Ana García',
      DEPLOYMENT_VALUES.companyName,
      DEPLOYMENT_VALUES.companyAddress,
      DEPLOYMENT_VALUES.companyTaxNumber,
    ]) {
      expect(showsPhrase(text, shown), shown).toBe(true);
    }

    await discardPaymentReceipt(folder, receipt);
    expect(existsSync(folder.pathOf(receipt.storedName))).toBe(false);
  });

  it('goes with the payment mail, which says so in the traveller language', () => {
    const receipt = {
      storedName: 'a1.pdf',
      fileName: 'bill-Q.pdf',
      contentType: 'application/pdf',
    };
    const mail = paymentMail(mailFacts('de'), receipt);
    expect(mail.attachments).toEqual([receipt]);
    expect(mail.text).toMatch(/Die Rechnung für Ihre Zahlung finden Sie im Anhang.*\n\nQuenara/);
    const without = paymentMail(mailFacts('de'));
    expect(without.attachments).toBeUndefined();
    expect(without.text).not.toContain('Rechnung');
  });

  it('stays while its mail waits, leaves with it, and is swept once the mail has left', async () => {
    const refusing: Mailer = { send: () => Promise.reject(new Error('mail server down')) };
    const start = async (mailer?: Mailer) => {
      // A refused message is due again at once, for the next start to send.
      const build = mailer === undefined ? {} : { mailer, mailDelivery: { firstRetryMs: 0 } };
      const app = buildTestApp(dataDir.path, { build });
      await app.ready();
      return app;
    };

    let app = await start();
    const receipt = await storePaymentReceipt(app.documentStore, receiptFacts('en'));
    await new MailQueue(app.db).add(paymentMail(mailFacts('en'), receipt), NOW);
    const path = join(dataDir.path, DOCUMENTS_FOLDER, receipt.storedName);
    // Older than any upload still under way: a sweep judges it by what names it alone.
    const long = new Date(Date.now() - 24 * 60 * 60_000);
    utimesSync(path, long, long);
    await app.close();

    // The sweep at start-up leaves the file the waiting mail names.
    app = await start(refusing);
    expect(existsSync(path)).toBe(true);
    await app.close();

    app = await start();
    const [message] = await waitForOutbox(dataDir.path, 1);
    await app.close();
    expect(message).toContain(`filename=bill-${APPLICATION_ID}.pdf`);
    expect(message).toMatch(/Content-Type: application\/pdf/);

    app = await start();
    expect(existsSync(path)).toBe(false);
    await app.close();
  });
});
