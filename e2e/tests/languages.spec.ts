/*
 * Follows the chosen language from the device setting to the page and on to the server. The first
 * groups start the browser in a given locale and compare the html attributes, the menu label, the
 * style sheet and the Accept-Language header of the first call. The menu tests then switch by
 * hand, checking that direction and sheet follow in both directions and that a later request
 * carries the new code.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../support/test';

/** Opens a page that calls the server and gives the Accept-Language of that call. */
async function languageOfFirstApiCall(page: Page): Promise<string | null> {
  // The wait is registered before the navigation, because a request sent while the page loads
  // would otherwise be missed.
  const call = page.waitForRequest((request) => request.url().includes('/bk/pub/'));
  await page.goto('/apply/language-probe');
  return (await call).headerValue('accept-language');
}

test.describe('the device language', () => {
  // de-AT is matched by its language part alone, and pt-BR is the fallback case: Portuguese is not
  // among the offered languages, so the page starts in English.
  const cases = [
    { locale: 'de-AT', code: 'de', label: 'Sprache' },
    { locale: 'pt-BR', code: 'en', label: 'Language' },
    { locale: 'zh-CN', code: 'zh', label: '语言' },
  ];
  for (const { locale, code, label } of cases) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`starts in ${code} and asks the server in ${code}`, async ({ page }) => {
        expect(await languageOfFirstApiCall(page)).toBe(code);
        await expect(page.locator('html')).toHaveAttribute('lang', code);
        await expect(page.getByTestId('language-menu')).toHaveText(label);
      });
    });
  }
});

test.describe('a first start in Arabic', () => {
  test.use({ locale: 'ar-EG' });
  test('loads only the right-to-left sheet, and is right-to-left from the start', async ({
    page,
  }) => {
    const sheets: string[] = [];
    // Listening starts before the navigation so that the sheet named in the first HTML is caught
    // too; for each match the file name alone is kept.
    page.on('request', (request) => {
      const name = /bootstrap-(ltr|rtl)\.css$/.exec(request.url())?.[0];
      if (name) sheets.push(name);
    });
    // This is the HTML as the server sent it, before a script could change it, so the direction is
    // right from the first paint.
    const response = await page.goto('/home');
    expect(await response?.text()).toContain('dir="rtl"');
    await expect(page.getByTestId('language-menu')).toHaveText('اللغة');
    // Waiting for a quiet network gives a late request for the left-to-right sheet time to show up
    // in the list.
    await page.waitForLoadState('networkidle');
    expect(sheets).toEqual(['bootstrap-rtl.css']);
  });
});

test.describe('the language menu', () => {
  test('lists the offered languages in order and marks the current one', async ({ page }) => {
    await page.goto('/home');
    await page.getByTestId('language-menu').click();
    const entries = page.locator('[data-language]');
    await expect(entries).toHaveText([
      'English',
      'Español',
      'German',
      'Italian',
      'French',
      'Chinese',
      'Arab',
    ]);
    await expect(entries.first()).toHaveAttribute('aria-current', 'true');
  });

  test('Arabic turns the page right-to-left and another language turns it back', async ({
    page,
  }) => {
    await page.goto('/home');
    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', 'ltr');
    await page.getByTestId('language-menu').click();
    await page.locator('[data-language="ar"]').click();
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('lang', 'ar');
    await expect(page.locator('#bootstrap-css')).toHaveAttribute('href', 'bootstrap-rtl.css');
    await expect(page.getByTestId('language-menu')).toHaveText('اللغة');

    await page.getByTestId('language-menu').click();
    await page.locator('[data-language="fr"]').click();
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('lang', 'fr');
    await expect(page.locator('#bootstrap-css')).toHaveAttribute('href', 'bootstrap-ltr.css');
  });

  test('the next request after a switch carries the new language', async ({ page }) => {
    await page.goto('/home');
    await page.getByTestId('language-menu').click();
    await page.locator('[data-language="it"]').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'it');
    // Registered after the switch has finished, so that a call made in the old language cannot be
    // the one matched.
    const call = page.waitForRequest((request) => request.url().includes('/bk/pub/'));
    await page.evaluate(() => history.pushState({}, '', '/apply/after-switch'));
    // pushState changes the address without raising an event, so popstate is raised by hand to
    // make the app act on it. A goto would reload the page and test the start language instead of
    // the switch.
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(await (await call).headerValue('accept-language')).toBe('it');
  });
});
