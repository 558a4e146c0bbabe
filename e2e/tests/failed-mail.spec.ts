import { expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { startAgencyServer } from '../support/agency-server';
import { startMailServer } from '../support/mail-server';
import { seedApplication } from '../support/seed';
import { logInAsStaff } from '../support/staff';
import { wcagViolations } from '../support/wcag';

test('a supervisor sees a mail the mail server refused and sends it again', async ({ browser }) => {
  // A server of its own, sending through a mail server that refuses the traveller's address,
  // and giving a message up at its first refusal.
  const mailServer = await startMailServer();
  const agency = await startAgencyServer({ SMTP_URL: mailServer.url, MAIL_MAX_ATTEMPTS: '1' });
  const context = await browser.newContext({ baseURL: agency.url, locale: 'en-GB' });
  try {
    const page = await context.newPage();
    const email = `ana-${randomUUID().slice(0, 8)}@refused.example`;
    mailServer.refused.add(email);
    const { id } = await seedApplication(page.request, email);
    await logInAsStaff(page, 'admin', agency.staffPassword);
    // The confirmation mail is given up once the mail server has refused it.
    await expect
      .poll(
        async () => ((await (await page.request.get('/bk/sec/failedMails')).json()) as []).length,
      )
      .toBe(1);

    await page.getByRole('link', { name: 'Undelivered mail' }).click();
    await expect(page).toHaveURL(/\/admin\/mail$/);
    const row = page.getByTestId('failed-mail');
    await expect(row).toHaveCount(1);
    await expect(row.locator('td')).toHaveText([
      'refused.example',
      `Your Quenara eVisa application ${id}`,
      '1',
      '550',
      /^\d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d{2} (AM|PM)$/,
      'Retry',
    ]);
    await expect(page.locator('main')).not.toContainText(email.split('@')[0]!);
    // As a table on a wide screen, a block per message on a phone.
    for (const width of [1280, 375]) {
      await page.setViewportSize({ width, height: 800 });
      await expect(row.getByRole('button', { name: 'Retry' })).toBeInViewport();
      // The pointer left where the last click put it would hover whatever the new width moves
      // under it, and axe would read a button's colours halfway through its hover transition.
      await page.mouse.move(0, 0);
      expect(await wcagViolations(page, 'main'), `${width} px`).toEqual([]);
    }

    mailServer.refused.delete(email);
    await row.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('.toast-info')).toContainText('The message will be sent again now.');
    await expect(row).toHaveCount(0);
    await expect(page.getByTestId('no-failed-mails')).toHaveText('There is no undelivered mail.');
    await expect.poll(() => mailServer.received).toEqual([email]);
  } finally {
    await context.close();
    await agency.stop();
    await mailServer.close();
  }
});
