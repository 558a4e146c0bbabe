import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { AgencyServer } from '../support/agency-server';
import { seedCompletedApplication } from '../support/seed';
import { addStaffUser, logInAsStaff, seedSamples, signIn } from '../support/staff';
import { expect, test } from '../support/test';
import { WCAG } from '../support/wcag';

const PASSWORD = 'a long password for the team';

const title = (page: Page) => page.getByTestId('case-title');
const notes = (page: Page) => page.getByLabel('Notes', { exact: true });
const toastError = (page: Page) => page.locator('.toast-error');
const internal = (page: Page) => page.getByTestId('html-details-internal');

/** A staff member of their own in a browser of their own, logged in; a user name per test. */
async function colleague(
  browser: Browser,
  agency: AgencyServer,
  role: 'staff' | 'supervisor' = 'staff',
): Promise<{ page: Page; name: string }> {
  const name = `anna-${randomUUID().slice(0, 8)}`;
  await addStaffUser(agency.dataDir, name, PASSWORD, role);
  const context = await browser.newContext({ baseURL: agency.url, locale: 'en-GB' });
  const page = await context.newPage();
  // In capitals: the login finds the account in any case, which is named as it is kept.
  await logInAsStaff(page, name.toUpperCase(), PASSWORD);
  return { page, name };
}

/** An application completed by its traveller, waiting for the staff (PENDING). */
async function pendingCase(page: Page, agency: AgencyServer): Promise<string> {
  const email = `team-${randomUUID().slice(0, 8)}@example.com`;
  return (await seedCompletedApplication(page.request, agency.dataDir, email)).id;
}

/** Logs in as admin and opens the details of a new application waiting for the staff. */
async function openPendingCase(page: Page, agency: AgencyServer): Promise<string> {
  await logInAsStaff(page, 'admin', agency.staffPassword);
  const id = await pendingCase(page, agency);
  await page.goto(`/admin/${id}/details`);
  await expect(title(page)).toHaveText('PENDING');
  return id;
}

test.describe('two staff members on one case', () => {
  test('a change made on what a colleague has since changed is refused, and loses nothing', async ({
    page,
    browser,
    agency,
  }) => {
    await logInAsStaff(page, 'admin', agency.staffPassword);
    const anna = await colleague(browser, agency);
    const id = await pendingCase(page, agency);
    for (const screen of [page, anna.page]) {
      await screen.goto(`/admin/${id}/details`);
      await expect(title(screen)).toHaveText('PENDING');
    }

    const mine = 'REF-1234567890 admin called the traveller';
    await notes(page).fill(mine);
    await page.getByRole('button', { name: 'Save Notes' }).click();
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();

    // Anna's screen still shows the case as it was before.
    const hers = 'REF-1234567890 anna checked the passport';
    await notes(anna.page).fill(hers);
    await anna.page.getByRole('button', { name: 'Save Notes' }).click();
    await expect(toastError(anna.page)).toContainText(
      'Someone else changed this application in the meantime',
    );
    // Her text stays in her box; the colleague's shows in the history.
    await expect(notes(anna.page)).toHaveValue(hers);
    await expect(internal(anna.page)).toContainText(mine);

    // On the case as it now stands her notes are saved.
    await anna.page.getByRole('button', { name: 'Save Notes' }).click();
    await expect(anna.page.getByText('Saved', { exact: true })).toBeVisible();
    await expect(internal(anna.page)).toContainText(hers);
    await anna.page.context().close();
  });

  test('a claimed case is worked by its claimer alone, and a supervisor hands it on', async ({
    page,
    browser,
    agency,
  }) => {
    await logInAsStaff(page, 'admin', agency.staffPassword);
    const anna = await colleague(browser, agency);
    const id = await pendingCase(page, agency);
    await page.goto(`/admin/${id}/details`);
    await notes(page).fill('REF-1234567890 taken by admin');
    await page.getByRole('button', { name: 'CLAIM', exact: true }).click();
    await expect(title(page)).toHaveText('CLAIMED by admin');

    await anna.page.goto(`/admin/${id}/details`);
    await expect(title(anna.page)).toHaveText('CLAIMED by admin');
    await expect(anna.page.getByRole('button', { name: 'Release' })).toHaveCount(0);
    await expect(anna.page.getByRole('button', { name: 'Reassign to …' })).toHaveCount(0);
    await notes(anna.page).fill('REF-1234567890 anna tries');
    await anna.page.getByRole('button', { name: 'Save Notes' }).click();
    await expect(toastError(anna.page)).toContainText(
      'This application is claimed by admin: only they can work on it.',
    );

    // The supervisor hands it to Anna, in a dialog.
    await page.getByRole('button', { name: 'Reassign to …' }).click();
    const dialog = page.getByRole('dialog', { name: `Reassign case ${id}` });
    const { violations } = await new AxeBuilder({ page })
      .include('dialog[open]')
      .withTags(WCAG)
      .analyze();
    expect(violations.map((violation) => violation.id)).toEqual([]);
    await dialog.getByLabel('Staff member').selectOption(anna.name);
    await dialog.getByRole('button', { name: 'Reassign' }).click();
    await expect(title(page)).toHaveText(`CLAIMED by ${anna.name}`);

    await anna.page.reload();
    await expect(title(anna.page)).toHaveText(`CLAIMED by ${anna.name}`);
    await notes(anna.page).fill('REF-1234567890 anna gives it back');
    await anna.page.getByRole('button', { name: 'Release' }).click();
    await expect(title(anna.page)).toHaveText('PENDING');
    await notes(anna.page).fill('REF-1234567890 anna takes it again');
    await anna.page.getByRole('button', { name: 'CLAIM', exact: true }).click();
    await expect(title(anna.page)).toHaveText(`CLAIMED by ${anna.name}`);
    await anna.page.context().close();
  });
});

for (const locale of ['en-GB', 'ar-EG']) {
  test.describe(`the confirmation of a move, in ${locale}`, () => {
    test.use({ locale });

    test('asks once, names the case, cancels on Escape and Cancel, and passes axe', async ({
      page,
      agency,
    }) => {
      const id = await openPendingCase(page, agency);
      let moves = 0;
      page.on('request', (request) => {
        if (request.url().includes('/bk/sec/changeStatusForm/')) moves++;
      });
      await notes(page).fill('REF-1234567890 waiting for a new photo');
      const hold = page.getByRole('button', { name: 'HOLD', exact: true });

      await hold.click();
      const dialog = page.getByRole('dialog', { name: `Put case ${id} on HOLD?` });
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(
        `The case ${id} moves to HOLD: the traveller is told by mail.`,
      );
      await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
      const { violations } = await new AxeBuilder({ page })
        .include('dialog[open]')
        .withTags(WCAG)
        .analyze();
      expect(violations.map((violation) => violation.id)).toEqual([]);

      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();
      await expect(hold).toBeFocused();
      await hold.click();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();
      expect(moves).toBe(0);

      await hold.click();
      await dialog.getByRole('button', { name: 'Put on HOLD' }).click();
      await expect(title(page)).toHaveText('HOLD');
      expect(moves).toBe(1);
    });
  });
}

test.describe('the staff session', () => {
  test('Log out in the header, beside the name, ends it on the server too', async ({
    page,
    agency,
  }) => {
    await logInAsStaff(page, 'admin', agency.staffPassword);
    await expect(page.getByTestId('staff-user')).toHaveText('admin');
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Log out' })).toHaveCount(0);
    expect(await page.evaluate(() => sessionStorage.getItem('hasLoggedIn'))).toBeNull();
    expect((await page.request.get('/bk/sec/session')).status()).toBe(401);
    await page.goto('/admin');
    await expect(page).toHaveURL(/\/login\?returnUrl=%2Fadmin$/);
  });

  test('a case opened in a new tab leads to the login and back to the case', async ({
    page,
    agency,
  }) => {
    await logInAsStaff(page, 'admin', agency.staffPassword);
    const id = await pendingCase(page, agency);
    const tab = await page.context().newPage();
    await tab.goto(`/admin/${id}/details`);
    await expect(tab).toHaveURL(`/login?returnUrl=${encodeURIComponent(`/admin/${id}/details`)}`);
    await signIn(tab, 'admin', agency.staffPassword);
    await expect(tab).toHaveURL(`/admin/${id}/details`);
    await expect(title(tab)).toHaveText('PENDING');
  });

  test('a session ended under a screen leads to the login, which says so, and back', async ({
    page,
    agency,
  }) => {
    const id = await openPendingCase(page, agency);
    // The session ends on the server (as after twelve hours), the screen still open.
    const xsrf = (await page.context().cookies()).find((c) => c.name === 'XSRF-TOKEN')?.value;
    const ended = await page.request.post('/bk/sec/logout', {
      headers: { 'x-xsrf-token': xsrf ?? '' },
    });
    expect(ended.status()).toBe(204);

    await notes(page).fill('REF-1234567890 typed after the end');
    await page.getByRole('button', { name: 'Save Notes' }).click();
    await expect(page).toHaveURL(`/login?returnUrl=${encodeURIComponent(`/admin/${id}/details`)}`);
    await expect(page.getByTestId('session-ended')).toHaveText(
      'Your session has ended. Please log in again.',
    );
    await signIn(page, 'admin', agency.staffPassword);
    await expect(page).toHaveURL(`/admin/${id}/details`);
  });
});

test.describe('the back office screens', () => {
  test('an invalid search says so and leaves the rows and the paging line as they were', async ({
    page,
    agency,
  }) => {
    await seedSamples(agency.dataDir, 40);
    await logInAsStaff(page, 'admin', agency.staffPassword);
    const paging = page.getByTestId('paging-text');
    await expect(paging).toHaveText(/^Showing items 1 - 17 of \d+ items$/);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(paging).toHaveText(/^Showing items 18 - 34 of \d+ items$/);
    // Each heading and value keeps its room: neighbouring cells never run together.
    for (const cell of [page.locator('thead th').nth(3), page.locator('tbody td').first()]) {
      const padding = await cell.evaluate((element) => getComputedStyle(element).paddingInlineEnd);
      expect(parseFloat(padding)).toBeGreaterThan(4);
    }
    const line = await paging.textContent();
    const firstRow = await page.locator('tbody tr').first().textContent();

    await page.getByPlaceholder(/Case sensitive search/).fill('smith(');
    await expect(page.getByTestId('search-error')).toHaveText(
      'This search is not a valid regular expression: the list still shows the results of the last valid search.',
    );
    await expect(page.getByPlaceholder(/Case sensitive search/)).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    await expect(paging).toHaveText(line ?? '');
    await expect(page.locator('tbody tr').first()).toHaveText(firstRow ?? '');
    await expect(page.getByRole('button', { name: 'Previous' })).toBeEnabled();
  });

  for (const width of [375, 1000, 1280]) {
    test(`the action row stays in view under the header at ${width} px`, async ({
      page,
      agency,
    }) => {
      await page.setViewportSize({ width, height: 700 });
      await openPendingCase(page, agency);
      // Down to the end of the case, its last box at the bottom of the window.
      await page.evaluate(() => {
        const end = document.querySelector('.details-page')!.getBoundingClientRect().bottom;
        window.scrollBy(0, end - window.innerHeight);
      });
      await expect(page.getByRole('button', { name: 'Send Mail' })).toBeInViewport();
      const header = await page.locator('.site-header').boundingBox();
      const row = await page.getByTestId('actions').boundingBox();
      expect(row!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
      expect(row!.y + row!.height).toBeLessThanOrEqual(700);
      const bill = page.getByRole('link', { name: 'BILL' });
      await expect(bill).toHaveAttribute('target', '_blank');
      await expect(bill).toBeInViewport();
    });
  }
});
