import { Page } from '@playwright/test';
import { startAgencyServer } from '../support/agency-server';
import { simulatePhoneShell } from '../support/phone-shell';
import { seedApplication } from '../support/seed';
import { expect, test } from '../support/test';
import { setCaseStatus, storedRecord } from '../support/wizard';

/** Compares as the country table does: by character codes, no language's collation. */
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

async function countryNames(page: Page): Promise<string[]> {
  const cells = page.getByTestId('countries-table').locator('td');
  await expect(cells.first()).toBeVisible();
  return cells.allTextContents().then((names) => names.map((name) => name.trim()));
}

test.describe('the home page', () => {
  for (const [width, columns] of [
    [375, 2],
    [800, 4],
    [1280, 7],
  ] as const) {
    test(`at ${width} px shows the eligible countries ${columns} to a row, in character-code order, in English and after a switch to German`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto('/home');
      const rows = page.getByTestId('countries-table').locator('tr');
      const english = await countryNames(page);
      await expect(rows.first().locator('td')).toHaveCount(columns);
      expect(await rows.count()).toBe(Math.ceil(english.length / columns));
      expect(english).toEqual([...english].sort(byCodes));
      expect(english).toContain('Austria');

      // Below 992 px the language menu sits behind the menu button.
      if (width < 992) await page.getByTestId('menu-button').click();
      await page.getByTestId('language-menu').click();
      await page.locator('[data-language="de"]').click();
      await expect(page.getByTestId('countries-table')).toContainText('Österreich');
      const german = await countryNames(page);
      expect(german).toEqual([...german].sort(byCodes));
      expect(german).not.toContain('Austria');
      // Ö sorts after every unaccented initial.
      expect(german.indexOf('Österreich')).toBeGreaterThan(german.indexOf('Zypern'));
    });
  }

  test('opens scrolled to the top, also from a scrolled page', async ({ page }) => {
    await page.goto('/about');
    await expect(page.getByTestId('government-site')).toBeVisible();
    await page.mouse.wheel(0, 1500);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(400);
    await page.locator('app-header .brand').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('countries-table')).toBeAttached();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  });

  test('leaves the table without rows when the list cannot be fetched', async ({ page }) => {
    await page.route('**/bk/pub/getCountriesAllowed', (route) => route.abort());
    await page.goto('/home');
    await expect(page.locator('.toast-error')).toBeVisible();
    await expect(page.getByTestId('countries-table')).toBeAttached();
    await expect(page.getByTestId('countries-table').locator('tr')).toHaveCount(0);
  });
});

/**
 * Types the id (and inside the phone shell the e-mail address) into the status check and gives
 * the request body that the check sends.
 */
async function checkId(page: Page, id: string, email?: string): Promise<Record<string, unknown>> {
  const request = page.waitForRequest((r) => r.url().includes('/bk/pub/applyFormStatus/'));
  await page.locator('#check-id').fill(id);
  if (email !== undefined) await page.locator('#check-email').fill(email);
  // By its place rather than its text: the check runs in other languages too.
  await page.locator('.check-form [type="submit"]').click();
  const sent = await request;
  await sent.response();
  return sent.postDataJSON() as Record<string, unknown>;
}

test.describe('the status check', () => {
  const STATUSES = [
    ['INITIATED', 'success', 'is uncompleted', false],
    ['PAID', 'danger', 'already paid but requires further information', false],
    ['PENDING', 'success', 'is pending and will be processed shortly', false],
    ['CLAIMED', 'success', 'has being processed and will be ready shortly', false],
    ['REVIEW', 'success', 'has being processed and will be ready shortly', false],
    ['SUCCESS', 'success', 'If you cannot find it, please', true],
    ['REFUND', 'success', 'Your request has been refunded.', false],
    ['HOLD', 'danger', 'your request has a problem', true],
    ['FAILURE', 'danger', 'To know the reason, please', true],
  ] as const;

  test('explains each case status in a green or red box, with the contact link where the text asks for it', async ({
    page,
    request,
    agency,
  }) => {
    const email = 'status-texts@example.com';
    const { id } = await seedApplication(request, email);
    await page.goto('/check');
    const box = page.getByTestId('check-result');
    for (const [status, tone, text, linked] of STATUSES) {
      setCaseStatus(agency.dataDir, email, status);
      await checkId(page, ` ${id.toLowerCase()} `);
      await expect(box, status).toContainText(text);
      await expect(box, status).toHaveClass(new RegExp(`result-${tone}`));
      await expect(box.getByRole('link', { name: 'Contact Us' }), status).toHaveCount(
        linked ? 1 : 0,
      );
    }
    await box.getByRole('link', { name: 'Contact Us' }).click();
    await expect(page).toHaveURL(/\/contactUs$/);
  });

  for (const [locale, sentenceEnd, link] of [
    ['de-DE', 'schreiben Sie uns bitte über die Seite', 'Kontakt'],
    ['ar-EG', 'يُرجى مراسلتنا عبر صفحة', 'اتصل بنا'],
  ] as const) {
    test.describe(`in ${locale}`, () => {
      test.use({ locale });

      test(`ends the denial with the contact link "${link}"`, async ({ page, request, agency }) => {
        const email = `status-${locale.toLowerCase()}@example.com`;
        const { id } = await seedApplication(request, email);
        setCaseStatus(agency.dataDir, email, 'FAILURE');
        await page.goto('/check');
        await checkId(page, id);
        const box = page.getByTestId('check-result');
        await expect(box).toContainText(sentenceEnd);
        await expect(box.getByTestId('check-contact')).toHaveText(link);
      });
    });
  }

  test('sends the shown status with the next check, and keeps the result when an id is not found', async ({
    page,
    request,
  }) => {
    const { id } = await seedApplication(request, 'status-again@example.com');
    await page.goto('/check');
    // On the web the id alone is asked for, and the status alone comes back.
    await expect(page.locator('#check-email')).toHaveCount(0);
    const first = await checkId(page, id);
    expect(first).toEqual({ id });
    await expect(page.getByTestId('check-result')).toContainText('is uncompleted');
    expect(await checkId(page, id)).toEqual({ id, message: 'INITIATED' });

    await checkId(page, 'ZZZZZZZZZZ');
    await expect(page.locator('.toast-error')).toContainText('we cannot find your ID');
    await expect(page.getByRole('alert')).toContainText('Error');
    await expect(page.getByTestId('check-result')).toContainText('is uncompleted');
    // A tap takes the toast away; only the tap can, as the pointer over it holds it.
    await page.locator('.toast-error').click();
    await expect(page.locator('.toast-error')).toHaveCount(0);
    // On the web nothing is kept on the device.
    expect(await storedRecord(page, 'localStorage')).toBeNull();
  });

  test('refuses an empty id with its message and sends nothing', async ({ page }) => {
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/applyFormStatus/')) sent++;
    });
    await page.goto('/check');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.getByTestId('error-id')).toHaveText('The Application ID field is required');
    expect(sent).toBe(0);
  });

  test.describe('inside the phone shell', () => {
    test.beforeEach(async ({ page }) => simulatePhoneShell(page));

    test('asks for the e-mail address too, keeps nothing for a wrong one, and with the right one the device keeps the application for the wizard', async ({
      page,
      request,
    }) => {
      const email = 'shell-check@example.com';
      const { id, idHashed } = await seedApplication(request, email);
      await page.goto('/check');
      await expect.poll(() => page.evaluate(() => 'cordova' in window)).toBe(true);
      await page.waitForTimeout(800);
      let sent = 0;
      page.on('request', (r) => {
        if (r.url().includes('/applyFormStatus/')) sent++;
      });
      await page.locator('#check-id').fill(id);
      await page.getByRole('button', { name: 'Proceed' }).click();
      await expect(page.getByTestId('error-email')).toHaveText(
        'The e-mail address field is required',
      );
      await page.locator('#check-email').fill('shell-check.example.com');
      await expect(page.getByTestId('error-email')).toHaveText('The e-mail address is invalid');
      expect(sent).toBe(0);

      const wrong = await checkId(page, id, 'someone@example.com');
      expect(wrong).toEqual({ id, pushId: 'device-1', email: 'someone@example.com' });
      await expect(page.locator('.toast-error')).toContainText(
        'We cannot find an application with this ID and e-mail address',
      );
      await expect(page.getByTestId('check-result')).toHaveCount(0);
      expect(await storedRecord(page, 'localStorage')).toBeNull();

      const right = await checkId(page, ` ${id.toLowerCase()}`, 'Shell-Check@Example.com');
      expect(right).toMatchObject({ pushId: 'device-1', email: 'Shell-Check@Example.com' });
      await expect(page.getByTestId('check-result')).toContainText('is uncompleted');
      expect(await storedRecord(page, 'localStorage')).toMatchObject({ id, idHashed, email });

      await page.goto('/apply');
      await expect(page.getByTestId('order-summary')).toBeVisible();
    });
  });
});

test.describe('the contact form', () => {
  const fields = {
    reason: '#contact-reason',
    name: '#contact-name',
    email: '#contact-email',
    comment: '#contact-comment',
  };

  async function fill(page: Page, values: Record<keyof typeof fields, string>) {
    for (const [field, selector] of Object.entries(fields)) {
      await page.locator(selector).fill(values[field as keyof typeof fields]);
    }
  }

  const send = (page: Page) => page.getByRole('button', { name: 'Send message' }).click();

  test('shows every message of an empty form, one at a time for the e-mail box, and sends nothing', async ({
    page,
  }) => {
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/bk/pub/contactUs')) sent++;
    });
    await page.goto('/contactUs');
    await expect(page.getByTestId('error-reason')).toHaveText('');
    await send(page);
    await expect(page.getByTestId('error-reason')).toHaveText('The reason field is required');
    await expect(page.getByTestId('error-name')).toHaveText('The name field is required');
    await expect(page.getByTestId('error-email')).toHaveText('The email field is required');
    await expect(page.getByTestId('error-comment')).toHaveText('The message field is required');
    await page.locator(fields.email).fill('ana.example.com');
    await expect(page.getByTestId('error-email')).toHaveText('The email is invalid');
    await page.locator(fields.email).fill('');
    await expect(page.getByTestId('error-email')).toHaveText('The email field is required');
    expect(sent).toBe(0);
  });

  test('sends the message, empties the form without messages, and a second one within 30 s is refused and kept', async ({
    page,
  }) => {
    // A server of its own: the 30 seconds count per client, and every test here is one client.
    const own = await startAgencyServer();
    try {
      await page.goto(`${own.url}/contactUs`);
      await fill(page, {
        reason: 'Visa for my daughter',
        name: 'Ana García',
        email: 'ana@example.com',
        comment: 'Hello,\nmay she apply with my e-mail?',
      });
      const answer = page.waitForResponse((r) => r.url().endsWith('/bk/pub/contactUs'));
      await send(page);
      expect((await answer).status()).toBe(200);
      await expect(page.locator('.toast-info')).toContainText('Your mail has been sent');
      for (const selector of Object.values(fields))
        await expect(page.locator(selector)).toHaveValue('');
      for (const name of Object.keys(fields))
        await expect(page.getByTestId(`error-${name}`)).toHaveText('');

      await fill(page, {
        reason: 'One more thing',
        name: 'Ana García',
        email: 'ana@example.com',
        comment: 'Sorry, I forgot something.',
      });
      await send(page);
      await expect(page.locator('.toast-error')).toContainText(
        'Cannot send a new request in less than 30 seconds',
      );
      await expect(page.locator(fields.reason)).toHaveValue('One more thing');
      await expect(page.locator(fields.comment)).toHaveValue('Sorry, I forgot something.');
    } finally {
      await own.stop();
    }
  });
});
