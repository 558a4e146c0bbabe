import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { join } from 'node:path';
import { FIXTURES } from '../support/paths';
import { seedCompletedApplication } from '../support/seed';
import { addStaffUser, logInAsStaff, seedSamples } from '../support/staff';
import { expect, test } from '../support/test';

/** The list's paging line. */
const showing = (page: Page) => page.getByText(/^Showing items \d+ - \d+ of \d+ items$/);

/** A list entry as the server hands it to the list. */
interface Entry {
  id: string;
  email: string;
  firstName: string;
  middleName?: string;
  surname: string;
  passportNumber: string;
  status: string;
  createdDate: string | number;
}

/** A staff call from the test itself, on the session of the browser context. */
async function staffCall(
  context: BrowserContext,
  request: APIRequestContext,
  path: string,
  body: string | object = {},
) {
  const xsrf = (await context.cookies()).find((cookie) => cookie.name === 'XSRF-TOKEN')?.value;
  const headers: Record<string, string> = { 'x-xsrf-token': xsrf ?? '' };
  if (typeof body === 'string') headers['content-type'] = 'text/plain';
  return request.post(`/bk/sec/${path}`, {
    headers,
    ...(typeof body === 'string' ? { data: body } : { data: body }),
  });
}

async function allEntries(page: Page): Promise<Entry[]> {
  const response = await staffCall(page.context(), page.request, 'applyFormSearch');
  expect(response.status()).toBe(200);
  return (await response.json()) as Entry[];
}

test.describe('the staff login', () => {
  test('keeps strangers out, and lets staff in at both doors', async ({ page, agency }) => {
    for (const address of ['/admin', '/admin/QN123/details']) {
      await page.goto(address);
      // The login leads back to the address asked for.
      await expect(page).toHaveURL(`/login?returnUrl=${encodeURIComponent(address)}`);
    }
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();

    // Empty fields: their messages, and nothing sent.
    let logins = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/bk/pub/login')) logins++;
    });
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.getByText('The user is required')).toBeVisible();
    await expect(page.getByText('The password is required')).toBeVisible();
    await page.getByPlaceholder('User').fill('admin');
    await expect(page.getByText('The user is required')).toBeHidden();
    expect(logins).toBe(0);

    // A wrong password: the server's message, and what was typed stays.
    await page.getByPlaceholder('Password').fill('not the password');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.locator('.toast-error')).toContainText('The user or password is not correct');
    await expect(page).toHaveURL(/\/login\?/);
    await expect(page.getByPlaceholder('User')).toHaveValue('admin');

    await page.getByPlaceholder('Password').fill(agency.staffPassword);
    await page.getByPlaceholder('Password').press('Enter');
    await expect(page).toHaveURL(/\/admin\/QN123\/details$/);
    await expect(page.getByRole('button', { name: 'Go Back' })).toBeVisible();
    await page.goto('/admin');
    await expect(showing(page)).toBeVisible();
  });

  test('sends the name and a password with spaces around it as typed, and keeps the name as the account has it', async ({
    page,
    agency,
  }) => {
    // The account is found in any case; the session is the account's, named as it is kept.
    await addStaffUser(agency.dataDir, 'Ελένη', '  spaced out words  ');
    const credentials = { user: 'ΕΛΈΝΗ', password: '  spaced out words  ' };
    await page.goto('/login');
    await page.getByPlaceholder('User').fill(credentials.user);
    await page.getByPlaceholder('Password').fill(credentials.password);
    const sent = page.waitForRequest((request) => request.url().endsWith('/bk/pub/login'));
    await page.getByRole('button', { name: 'Proceed' }).click();
    expect((await sent).postDataJSON()).toEqual(credentials);
    await expect(page).toHaveURL(/\/admin$/);
    const stored = await page.evaluate(() => [
      sessionStorage.getItem('hasLoggedIn'),
      sessionStorage.getItem('username'),
    ]);
    expect(stored).toEqual(['true', JSON.stringify('Ελένη')]);
  });

  test('keeps the session over a reload, and gives a new tab none', async ({ page, agency }) => {
    await logInAsStaff(page, 'admin', agency.staffPassword);
    await page.reload();
    await expect(page).toHaveURL(/\/admin$/);
    await expect(showing(page)).toBeVisible();

    const tab = await page.context().newPage();
    await tab.goto('/admin');
    await expect(tab).toHaveURL(/\/login\?returnUrl=%2Fadmin$/);
  });
});

test.describe('the application list', () => {
  test.beforeEach(async ({ page, agency }) => {
    await seedSamples(agency.dataDir, 60);
    await logInAsStaff(page, 'admin', agency.staffPassword);
  });

  test('searches, filters, sorts and pages the whole list', async ({ page }) => {
    const entries = await allEntries(page);
    const total = entries.length;
    await expect(showing(page)).toHaveText(`Showing items 1 - 17 of ${total} items`);
    await expect(page.getByRole('button', { name: 'Previous' })).toBeDisabled();

    // Newest first at the start.
    const newest = [...entries].sort((a, b) => (a.createdDate < b.createdDate ? 1 : -1))[0]!;
    await expect(page.locator('tbody tr').first()).toContainText(newest.id.toUpperCase());

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(showing(page)).toHaveText(`Showing items 18 - 34 of ${total} items`);

    // The search: a regular expression over the names and the passport number, any case.
    const surname = entries.find((entry) => /^[A-Za-z]{4,}$/.test(entry.surname))!.surname;
    const pattern = new RegExp(surname.toLowerCase(), 'i');
    const found = entries.filter((entry) =>
      [entry.firstName, entry.middleName, entry.surname, entry.passportNumber].some(
        (text) => text !== undefined && pattern.test(text),
      ),
    ).length;
    await page.getByPlaceholder(/Case sensitive search/).fill(surname.toLowerCase());
    await expect(showing(page)).toHaveText(
      `Showing items 1 - ${Math.min(17, found)} of ${found} items`,
    );
    await page.getByPlaceholder(/Case sensitive search/).fill('');

    // The status filter, and "-" for none.
    const pending = entries.filter((entry) => entry.status === 'PENDING').length;
    await page.getByLabel('Status filter').selectOption('PENDING');
    await expect(showing(page)).toHaveText(
      `Showing items ${pending === 0 ? 0 : 1} - ${Math.min(17, pending)} of ${pending} items`,
    );
    await expect(page.locator('tbody tr td:nth-child(3)').first()).toHaveText('PENDING');
    await page.getByLabel('Status filter').selectOption('-');
    await expect(showing(page)).toHaveText(`Showing items 1 - 17 of ${total} items`);

    // A date filter keeps what lies before the chosen day's start in UTC.
    const day = new Date(entries[Math.floor(entries.length / 2)]!.createdDate);
    const dayText = day.toISOString().slice(0, 10);
    const before = entries.filter(
      (entry) => new Date(entry.createdDate).getTime() < Date.parse(`${dayText}T00:00:00Z`),
    ).length;
    await page.getByLabel('Created before').fill(dayText);
    await expect(showing(page)).toHaveText(
      `Showing items ${before === 0 ? 0 : 1} - ${Math.min(17, before)} of ${before} items`,
    );
    await page.getByLabel('Created before').fill('');
    await expect(showing(page)).toHaveText(`Showing items 1 - 17 of ${total} items`);

    // Sorting: the first click on another column ascends, the next descends.
    const byStatus = page.getByRole('button', { name: /Status/ }).first();
    await byStatus.click();
    await expect(byStatus).toHaveText('▲ Status');
    const lowest = [...entries.map((entry) => entry.status)].sort()[0]!;
    await expect(page.locator('tbody tr td:nth-child(3)').first()).toHaveText(lowest);
    await byStatus.click();
    await expect(byStatus).toHaveText('▼ Status');
    const highest = [...entries.map((entry) => entry.status)].sort().at(-1)!;
    await expect(page.locator('tbody tr td:nth-child(3)').first()).toHaveText(highest);
  });

  test('keeps its page, sort and filters over a visit to the details', async ({ page }) => {
    const entries = await allEntries(page);
    // A filter that keeps more than two pages but not every entry, so that its arrival shows.
    const matching = (text: string) =>
      entries.filter((entry) => entry.email.toLowerCase().includes(text)).length;
    const filter = [...'eaoinrlst'].find(
      (text) => matching(text) > 34 && matching(text) < entries.length,
    );
    if (filter === undefined) throw new Error('no letter keeps between 35 and all entries');
    const kept = matching(filter);
    const emailFilter = page.getByLabel('Email filter');
    await emailFilter.fill(filter);
    await expect(showing(page)).toHaveText(`Showing items 1 - 17 of ${kept} items`);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(showing(page)).toHaveText(`Showing items 18 - 34 of ${kept} items`);
    const firstId = await page.locator('tbody tr a').first().textContent();

    await page.locator('tbody tr a').first().click();
    await expect(page).toHaveURL(/\/details$/);
    await page.getByRole('button', { name: 'Go Back' }).click();

    await expect(showing(page)).toHaveText(`Showing items 18 - 34 of ${kept} items`);
    await expect(emailFilter).toHaveValue(filter);
    await expect(page.locator('tbody tr a').first()).toHaveText(firstId ?? '');
  });
});

test.describe('the application details', () => {
  test.beforeEach(async ({ page, agency }) => {
    await logInAsStaff(page, 'admin', agency.staffPassword);
  });

  const title = (page: Page) => page.getByTestId('case-title');
  const notes = (page: Page) => page.locator('textarea').nth(0);
  const mail = (page: Page) => page.locator('textarea').nth(1);

  test('works a case from PENDING to SUCCESS', async ({ page, agency }) => {
    const { id } = await seedCompletedApplication(page.request, agency.dataDir, 'work@example.com');
    await page.goto(`/admin/${id}/details`);
    await expect(title(page)).toHaveText('PENDING');
    await expect(page.getByRole('link', { name: 'BILL' })).toBeVisible();
    for (const name of ['REFUND', 'FAILURE', 'HOLD', 'CLAIM']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }

    // Thirteen characters are not notes; fourteen are, whatever surrounds them.
    let statusCalls = 0;
    page.on('request', (request) => {
      if (request.url().includes('/bk/sec/changeStatusForm/')) statusCalls++;
    });
    await notes(page).fill('  REF-123456789  ');
    await page.getByRole('button', { name: 'CLAIM', exact: true }).click();
    await expect(page.locator('.toast-error')).toContainText('Note can never be empty');
    expect(statusCalls).toBe(0);
    await notes(page).fill('\n REF-1234567890\t ');
    await page.getByRole('button', { name: 'CLAIM', exact: true }).click();
    await expect(title(page)).toHaveText('CLAIMED by admin');
    await expect(page.getByRole('button', { name: 'Upload Other' })).toHaveCount(0);

    // The issued visa.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Visa' }).click();
    await (await chooser).setFiles(join(FIXTURES, 'passport-page.jpg'));
    await expect(page.locator('.toast-success, .toast-info').last()).toContainText(
      'File correctly uploaded',
    );

    await page.getByRole('button', { name: 'To Review' }).click();
    await expect(title(page)).toHaveText('REVIEW');
    // The visa may still be replaced during the review.
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Visa' }).click();
    await (await again).setFiles(join(FIXTURES, 'passport-page.jpg'));
    await expect(page.locator('.toast-success, .toast-info').last()).toContainText(
      'File correctly uploaded',
    );
    await expect(
      page.getByText('This action will sent a mail automatically to the customer'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Finish' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Finish' }).click();
    await expect(title(page)).toHaveText('SUCCESS');
    for (const name of ['CLAIM', 'To Review', 'Finish', 'Upload Visa']) {
      await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
    }
    await expect(page.getByRole('link', { name: 'BILL' })).toBeVisible();
    for (const name of ['REFUND', 'FAILURE', 'HOLD']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // The history shows every move with who made it.
    await expect(page.getByText('admin').first()).toBeVisible();
  });

  test('reloads after a refused HOLD, and after a CLAIM refused as the case changed', async ({
    page,
    agency,
  }) => {
    const { id } = await seedCompletedApplication(
      page.request,
      agency.dataDir,
      'refuse@example.com',
    );
    let detailReads = 0;
    page.on('request', (request) => {
      if (request.url().includes(`/bk/sec/applyForm/${id}`)) detailReads++;
    });
    await page.goto(`/admin/${id}/details`);
    await expect(title(page)).toHaveText('PENDING');

    // It is claimed behind this screen: this screen's CLAIM is refused, as the case changed
    // since it was shown, and the screen shows the claim with the notes as typed.
    const claimed = await staffCall(
      page.context(),
      page.request,
      `changeStatusForm/${id}/CLAIMED`,
      'REF-claimed-elsewhere',
    );
    expect(claimed.ok()).toBe(true);
    await notes(page).fill('REF-1234567890');
    const readsBefore = detailReads;
    await page.getByRole('button', { name: 'CLAIM', exact: true }).click();
    await expect(page.locator('.toast-error')).toContainText('Someone else changed');
    await expect(title(page)).toHaveText('CLAIMED by admin');
    await expect(notes(page)).toHaveValue('REF-1234567890');
    expect(detailReads).toBe(readsBefore + 1);

    // On HOLD already: a second HOLD is refused, and the screen reloads.
    await staffCall(
      page.context(),
      page.request,
      `changeStatusForm/${id}/HOLD`,
      'REF-held-elsewhere',
    );
    await page.reload();
    await expect(title(page)).toHaveText('HOLD');
    await expect(page.getByRole('button', { name: 'CLAIM', exact: true })).toBeVisible();
    await notes(page).fill('REF-1234567890');
    const readsBeforeHold = detailReads;
    await page.getByRole('button', { name: 'HOLD', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Put on HOLD' }).click();
    await expect(page.locator('.toast-error')).toBeVisible();
    await expect.poll(() => detailReads).toBe(readsBeforeHold + 1);
  });

  test('mails only texts of more than ten characters, and saves notes', async ({
    page,
    agency,
  }) => {
    const { id } = await seedCompletedApplication(page.request, agency.dataDir, 'mail@example.com');
    await page.goto(`/admin/${id}/details`);
    let mails = 0;
    page.on('request', (request) => {
      if (request.url().includes('/bk/sec/sendMail/')) mails++;
    });
    await mail(page).fill('0123456789');
    await page.getByRole('button', { name: 'Send Mail' }).click();
    await expect(page.locator('.toast-error')).toContainText('Message is to short to send');
    expect(mails).toBe(0);
    await mail(page).fill(' '.repeat(11));
    await page.getByRole('button', { name: 'Send Mail' }).click();
    await expect(page.getByText('Send', { exact: true })).toBeVisible();
    expect(mails).toBe(1);

    await notes(page).fill('REF-1234567890 called the traveller');
    await page.getByRole('button', { name: 'Save Notes' }).click();
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();
    await page.reload();
    await expect(notes(page)).toHaveValue('REF-1234567890 called the traveller');
  });

  test('shows a script in a traveller’s name as text, and runs none', async ({ page, agency }) => {
    const names = {
      firstName: '<img src=x onerror="window.hacked=1">',
      surname: '<script>window.hacked=2</script>',
    };
    const { id } = await seedCompletedApplication(
      page.request,
      agency.dataDir,
      'script@example.com',
      names,
    );
    await page.goto(`/admin/${id}/details`);
    await expect(page.getByText(names.surname).first()).toBeVisible();
    await expect(page.getByText(names.firstName).first()).toBeVisible();
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });
});
