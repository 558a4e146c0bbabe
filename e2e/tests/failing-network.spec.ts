import { Page, Route } from '@playwright/test';
import { expect, test } from '../support/test';

const OFFLINE_TEXT = 'We could not reach our server. Please check your connection and try again.';

/** Makes every request whose address matches fail as a cut network would, until undone. */
async function cut(page: Page, address: RegExp): Promise<() => Promise<void>> {
  const handler = (route: Route) => route.abort('internetdisconnected');
  await page.route(address, handler);
  return () => page.unroute(address, handler);
}

async function chooseLanguage(page: Page, code: string): Promise<void> {
  await page.getByTestId('language-menu').click();
  await page.locator(`[data-language="${code}"]`).click();
}

test.describe('a language file that cannot be loaded', () => {
  test('keeps the language shown, says so, and loads the file on the next choice', async ({
    page,
  }) => {
    await page.goto('/home');
    await expect(page.getByTestId('language-menu')).toHaveText('Language');
    const restore = await cut(page, /\/assets\/i18n\/de\.json$/);
    await chooseLanguage(page, 'de');
    await expect(page.locator('.toast-error')).toContainText(OFFLINE_TEXT);
    await expect(page.getByTestId('language-menu')).toHaveText('Language');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('body')).not.toContainText('menu.');

    await restore();
    await chooseLanguage(page, 'de');
    await expect(page.getByTestId('language-menu')).toHaveText('Sprache');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  });

  test.describe('at the first start', () => {
    test.use({ locale: 'de-DE' });
    test('starts in English instead, with the error toast', async ({ page }) => {
      await cut(page, /\/assets\/i18n\/de\.json$/);
      await page.goto('/home');
      await expect(page.getByTestId('language-menu')).toHaveText('Language');
      await expect(page.locator('.toast-error')).toContainText(OFFLINE_TEXT);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    });
  });

  test('no key shows while the first file is on its way', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/i18n\/en\.json$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/home');
    // The frame and everything beside it wait, the cookie notice included.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('cookie-notice')).toHaveCount(0);
    expect(await page.locator('body').innerText()).not.toMatch(/cookie\./);
    release();
    await expect(page.getByTestId('cookie-notice')).toContainText('Cookies Policy');
  });
});

test('switching to Arabic keeps the page styled until the right-to-left sheet is there', async ({
  page,
}) => {
  await page.goto('/home');
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/bootstrap-rtl\.css$/, async (route) => {
    await held;
    await route.continue();
  });
  await chooseLanguage(page, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Meanwhile the left-to-right sheet still applies.
  const applied = () =>
    page.evaluate(() =>
      [...document.styleSheets].flatMap((sheet) =>
        sheet.href && /bootstrap-(ltr|rtl)\.css$/.test(sheet.href) ? [sheet.href.slice(-17)] : [],
      ),
    );
  expect(await applied()).toEqual(['bootstrap-ltr.css']);
  release();
  await expect.poll(applied).toEqual(['bootstrap-rtl.css']);
  await expect(page.locator('#bootstrap-css')).toHaveAttribute('href', 'bootstrap-rtl.css');
});

test.describe('with the API unreachable', () => {
  for (const address of ['/apply', '/apply/xyz']) {
    test(`${address} shows each failure message once`, async ({ page }) => {
      await cut(page, /\/bk\//);
      await page.goto(address);
      await expect(page.locator('.toast-error').first()).toContainText(OFFLINE_TEXT);
      // Give the remaining calls time to fail as well.
      await page.waitForTimeout(1000);
      await expect(page.locator('.toast-error')).toHaveCount(1);
    });
  }
});

test('while the loading overlay shows, nothing under it can be reached', async ({ page }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every call is held: any answer releases the overlay, whichever call started it.
  await page.route(/\/bk\//, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/apply/held-record');
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  const focusIsUnderTheCover = () =>
    page.evaluate(() => {
      const content = document.querySelector('.overlay-content');
      return !!document.activeElement && !!content?.contains(document.activeElement);
    });
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIsUnderTheCover()).toBe(false);
  }
  release();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // Once the screen under it has drawn its links, Tab reaches them: from wherever the focus
  // is (the cookie notice outside the cover, say), within a few presses.
  await expect(page.locator('.overlay-content a[href]').first()).toBeVisible();
  let reached = false;
  for (let i = 0; i < 4 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = await focusIsUnderTheCover();
  }
  expect(reached).toBe(true);
});

test('a screen whose code cannot be fetched says so and opens on the next try', async ({
  page,
}) => {
  await page.goto('/home');
  await expect(page.getByTestId('language-menu')).toHaveText('Language');
  // The server is down: nothing of the wizard can be fetched.
  const restore = await cut(page, /\/(chunk-[\w-]+\.js|bootstrap-wizard-ltr\.css|bk\/.*)$/);
  await page.getByTestId('menu-apply').click();
  // The toasts' own code cannot be fetched either: the page's plain toast says it.
  await expect(page.getByRole('alert')).toContainText(OFFLINE_TEXT);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-apply')).toHaveCount(0);

  await restore();
  await page.getByTestId('menu-apply').click();
  await expect(page).toHaveURL(/\/apply$/);
  await expect(page.locator('#firstName')).toBeVisible();
});

test('a home page whose lower part cannot be fetched keeps its banner and says so', async ({
  page,
}) => {
  await cut(page, /\/chunk-[\w-]+\.js$/);
  await page.goto('/home');
  await expect(page.getByTestId('home-banner')).toBeVisible();
  await expect(page.getByRole('alert')).toContainText(OFFLINE_TEXT);
  await expect(page.getByTestId('countries-table')).toHaveCount(0);
});
