import { expect, test } from '@playwright/test';
import { startAgencyServer } from '../support/agency-server';
import { seedCompletedApplication } from '../support/seed';
import { logInAsStaff, seedSamples } from '../support/staff';
import { wcagViolations } from '../support/wcag';

test('the overview counts the applications by status and leads to the ones waiting', async ({
  browser,
}) => {
  // A server of its own, so that the counts are the seeding's alone: each seeding's first
  // nine samples take the nine statuses in turn, and the traveller's own case waits (PENDING).
  const agency = await startAgencyServer();
  const context = await browser.newContext({ baseURL: agency.url, locale: 'en-GB' });
  try {
    await seedSamples(agency.dataDir, 9, 1);
    await seedSamples(agency.dataDir, 9, 2);
    const page = await context.newPage();
    const own = await seedCompletedApplication(page.request, agency.dataDir, 'ana@example.com');
    const expected = [
      ['INITIATED', 2],
      ['PAID', 2],
      ['PENDING', 3],
      ['CLAIMED', 2],
      ['REVIEW', 2],
      ['SUCCESS', 2],
      ['REFUND', 2],
      ['HOLD', 2],
      ['FAILURE', 2],
    ] as const;

    await logInAsStaff(page, 'admin', agency.staffPassword);
    await page.getByTestId('overview-link').click();
    await expect(page).toHaveURL(/\/admin\/overview$/);
    await expect(page.getByRole('heading', { name: 'Overview', level: 1 })).toBeVisible();
    // What the bars show, and what a screen reader reads in the table behind them.
    const row = ([status, count]: readonly [string, number]) =>
      new RegExp(`^\\s*${status}\\s*${count}\\s*$`);
    await expect(page.getByTestId('status-bar')).toHaveText(expected.map(row));
    await expect(page.locator('app-status-bars tbody tr')).toHaveText(expected.map(row));

    for (const width of [1280, 375]) {
      await page.setViewportSize({ width, height: 800 });
      // Nothing widens the page beyond the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      expect(await wcagViolations(page, 'main'), `${width} px`).toEqual([]);
    }

    // The traveller's case entered PENDING last: it has waited the shortest time.
    const waiting = page.getByTestId('overview-waiting').locator('tbody tr');
    await expect(waiting.last().getByRole('link')).toHaveText(own.id);
    const first = waiting.first();
    const status = (await first.locator('td').first().textContent())!.trim();
    const id = (await first.getByRole('link').textContent())!.trim();
    await first.getByRole('link').click();
    await expect(page).toHaveURL(`/admin/${id}/details`);
    await expect(page.getByTestId('case-title')).toHaveText(status);
  } finally {
    await context.close();
    await agency.stop();
  }
});
