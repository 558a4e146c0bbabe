import { expect, test } from '../support/test';

test('a server refusal shows the translated message and releases the overlay', async ({ page }) => {
  const answer = page.waitForResponse((response) => response.url().includes('/bk/pub/applyForm/'));
  await page.goto('/apply/refused-application');
  const response = await answer;
  expect(response.status()).toBeGreaterThanOrEqual(400);
  const { message } = (await response.json()) as { message: string };
  const english = (await (await page.request.get('/assets/i18n/en.json')).json()) as Record<
    string,
    string
  >;
  expect(english[message]).toBeTruthy();

  // The previews call that follows the record call fails too, with a toast of its own.
  const toast = page.locator('.toast-error').first();
  await expect(toast).toContainText('Error');
  await expect(toast).toContainText(english[message]!);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test.describe('a browser whose web storage throws', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      for (const name of ['localStorage', 'sessionStorage']) {
        Object.defineProperty(window, name, {
          get() {
            throw new DOMException('storage is disabled', 'SecurityError');
          },
        });
      }
    });
  });

  test('still starts, routes and switches languages', async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await page.getByTestId('language-menu').click();
    await page.locator('[data-language="es"]').click();
    await expect(page.getByTestId('language-menu')).toHaveText('Idioma');
    await page.goto('/apply');
    await expect(page.locator('app-apply')).toBeAttached();
    expect(errors).toEqual([]);
  });
});
