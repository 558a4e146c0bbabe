/*
 * Records a refund as a member of staff and follows it to the case page and the PDF bill. A
 * completed application is seeded, then the dialog is submitted once without a reference and once
 * with it, while a counter watches the requests. The amount read from the dialog is carried
 * through to the later checks, so no fee is written into the test.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { pdfText, showsPhrase } from '../../server/test/pdf-text';
import { seedCompletedApplication } from '../support/seed';
import { logInAsStaff } from '../support/staff';
import { expect, test } from '../support/test';
import { WCAG } from '../support/wcag';

test('a refund recorded in its dialog moves the case, and the bill says refunded', async ({
  page,
  agency,
}) => {
  await logInAsStaff(page, 'admin', agency.staffPassword);
  // page.request shares its cookies with the page, so calls made through it after the login belong
  // to the staff session.
  const { id } = await seedCompletedApplication(page.request, agency.dataDir, 'refund@example.com');
  await page.goto(`/admin/${id}/details`);
  await expect(page.getByTestId('case-title')).toHaveText('PENDING');
  await page.locator('#case-notes').fill('REF-1234567890 refunded on request');
  // The exact match is needed because names are otherwise matched by part and without regard to
  // case, so "Record refund" would fit too.
  await page.getByRole('button', { name: 'REFUND', exact: true }).click();

  const dialog = page.getByRole('dialog', { name: 'Record a refund' });
  const amount = dialog.getByLabel('Amount refunded (USD)');
  const reference = dialog.getByLabel('Gateway refund reference');
  await expect(amount).toBeFocused();
  // Offered at the fee the traveller paid.
  const paid = await amount.inputValue();
  // Accepts an amount such as 80.00, but not 0.00 or 80 without its cents.
  expect(paid).toMatch(/^[1-9]\d*\.\d{2}$/);

  // Without the gateway's reference nothing leaves; the dialog says what is missing.
  let refunds = 0;
  page.on('request', (request) => {
    if (request.url().includes('/bk/sec/refundForm/')) refunds++;
  });
  await dialog.getByRole('button', { name: 'Record refund' }).click();
  await expect(dialog.getByText("Enter the gateway's refund reference")).toBeVisible();
  await expect(reference).toHaveAttribute('aria-invalid', 'true');
  const { violations } = await new AxeBuilder({ page }).include('dialog').withTags(WCAG).analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);
  // The visible error was awaited above, so the form had been checked by the time the counter is
  // read.
  expect(refunds).toBe(0);

  await reference.fill('RF-2026-0042');
  await reference.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('case-title')).toHaveText('REFUND');
  const internal = page.getByTestId('html-details-internal');
  await expect(internal).toContainText('RF-2026-0042');
  await expect(internal).toContainText(`${paid} USD`);
  expect(refunds).toBe(1);

  // The bill the BILL link opens, fetched on the same staff session.
  const bill = await page.request.get(`/bk/sec/bill/${id}`);
  expect(bill.status()).toBe(200);
  const text = pdfText(await bill.body());
  expect(showsPhrase(text, 'Refunded to the card the payment was made with.')).toBe(true);
  expect(showsPhrase(text, `Amount refunded USD ${paid}`)).toBe(true);
  expect(showsPhrase(text, 'Refund reference RF-2026-0042')).toBe(true);
  // The bill must drop its usual closing line, not just gain the refund lines.
  expect(showsPhrase(text, 'Paid in full.')).toBe(false);
});
