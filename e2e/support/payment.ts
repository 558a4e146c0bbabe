import { expect, Page, Response } from '@playwright/test';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fillStep1, fillStep2, fillStep3, submitStep3, TRAVELLER } from './wizard';

/** The gateway's published test cards. */
export const CARDS = {
  authorised: '4263970000005262',
  declined: '4000120000001154',
  referral: '4000130000001724',
} as const;

/** Next year's December, as the card form's expiry box takes it. */
function expiry(): string {
  return `12/${String((new Date().getFullYear() + 1) % 100).padStart(2, '0')}`;
}

/**
 * Pays in the hosted payment page inside the payment frame and waits for the client to hand the
 * result to the server; gives that answer.
 */
export async function payByCard(page: Page, card: string): Promise<Response> {
  const gateway = page.frameLocator('#pay');
  await gateway.locator('[autocomplete="cc-number"]').fill(card);
  await gateway.locator('[autocomplete="cc-exp"]').fill(expiry());
  await gateway.locator('[autocomplete="cc-csc"]').fill('123');
  await gateway.locator('[autocomplete="cc-name"]').fill('ANA GARCIA');
  const answer = page.waitForResponse(
    (response) =>
      response.url().endsWith('/bk/pub/applyForm/PAID') && response.request().method() === 'POST',
  );
  await gateway.locator('button[type="submit"]').click();
  return answer;
}

/** The signed request the payment frame was started with, from the stored record. */
export async function paymentOrderId(page: Page): Promise<string> {
  const encoded = await page.evaluate(() => {
    const text = sessionStorage.getItem('applyForm');
    return text === null
      ? ''
      : ((JSON.parse(text) as { paymentRequest?: string }).paymentRequest ?? '');
  });
  expect(encoded).not.toBe('');
  return (JSON.parse(Buffer.from(encoded, 'base64').toString()) as { ORDER_ID: string }).ORDER_ID;
}

/** The payment results on record for the applications of an address: verdict and channel. */
export function paymentResults(dataDir: string, email: string): string[] {
  const db = new DatabaseSync(join(dataDir, 'quenara.sqlite'), { readOnly: true, timeout: 5000 });
  try {
    const rows = db
      .prepare(
        `select verdict, channel from payment_result
         where application_id_hashed in (select id_hashed from application where email = ?)
         order by id`,
      )
      .all(email) as { verdict: string; channel: string }[];
    return rows.map((row) => `${row.verdict} ${row.channel}`);
  } finally {
    db.close();
  }
}

/** Steps 1 to 3 filled in and sent: the payment block with the hosted page in its frame. */
export async function reachPayment(page: Page, email: string): Promise<void> {
  await page.goto('/apply');
  await fillStep1(page, { ...TRAVELLER, email });
  await fillStep2(page);
  await fillStep3(page);
  await submitStep3(page);
  await expect(page.getByTestId('payment-block')).toBeVisible();
  await expect(cardNumberBox(page)).toBeVisible();
}

/** The card number box of the hosted page in the payment frame. */
export function cardNumberBox(page: Page) {
  return page.frameLocator('#pay').locator('[autocomplete="cc-number"]');
}
