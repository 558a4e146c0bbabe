import { simulatePhoneShell } from '../support/phone-shell';
import { expect, test } from '../support/test';

test.describe('the header', () => {
  test.use({ viewport: { width: 375, height: 740 } });

  test('on /apply shows only the brand, the menu button and the language menu', async ({
    page,
  }) => {
    await page.goto('/apply');
    await expect(page.locator('app-apply')).toBeAttached();
    const header = page.locator('app-header');
    await expect(header.getByRole('link', { name: 'Quenara Online Visa' })).toBeVisible();
    await header.getByTestId('menu-button').click();
    await expect(header.getByTestId('language-menu')).toBeVisible();
    await expect(header.getByTestId('menu-apply')).toHaveCount(0);
    await expect(header.locator('.menu-entries')).toHaveCount(0);
  });

  test('on /apply/ + id shows the whole menu behind the menu button', async ({ page }) => {
    await page.goto('/apply/some-id');
    const header = page.locator('app-header');
    await expect(header.getByTestId('menu-apply')).toBeHidden();
    await header.getByTestId('menu-button').click();
    await expect(header.getByTestId('menu-apply')).toBeVisible();
    await expect(header.locator('.menu-entries a')).toHaveText([
      'Home',
      'Check',
      'eVisa information',
      'Contact Us',
    ]);
  });

  test('marks the entry of the page shown, with or without a query', async ({ page }) => {
    const current = page.locator('app-header .menu-entries a[aria-current="page"]');
    for (const [address, entry] of [
      ['/home', 'Home'],
      ['/check?id=QV-1', 'Check'],
      ['/visainfo', 'eVisa information'],
    ] as const) {
      await page.goto(address);
      await expect(current).toHaveText([entry]);
      await expect(current).toHaveClass(/\bactive\b/);
    }
    await page.goto('/about');
    await expect(page.locator('app-about')).toBeAttached();
    await expect(current).toHaveCount(0);
  });
});

test.describe('the web footer', () => {
  test('opens the policy pages in a new window', async ({ page }) => {
    await page.goto('/home');
    const links = page.locator('app-footer .policy-links a');
    await expect(links).toHaveText([
      'eVisa information',
      'Cookies',
      'Devolution policy',
      'Privacy policy',
      'Terms and conditions',
      'About us',
    ]);
    for (const target of await links.evaluateAll((all) => all.map((a) => a.getAttribute('target'))))
      expect(target).toBe('_blank');
    const popup = page.waitForEvent('popup');
    await links.nth(4).click();
    await expect(await popup).toHaveURL(/\/terms$/);
    await expect(page.locator('app-native-footer')).toHaveCount(0);
  });
});

test.describe('the cookie notice', () => {
  test('slides in without the cookie, writes it only after sliding out, then stays away', async ({
    page,
    context,
  }) => {
    await page.goto('/home');
    const notice = page.getByTestId('cookie-notice');
    await expect(notice).toBeVisible();
    await page.getByTestId('cookie-close').click();
    await page.waitForTimeout(400);
    expect((await context.cookies()).map((c) => c.name)).not.toContain('cookieLawSeen');
    await expect(notice).toHaveCount(0, { timeout: 3000 });
    const cookie = (await context.cookies()).find((c) => c.name === 'cookieLawSeen');
    expect(cookie).toMatchObject({ value: 'true', path: '/' });
    await page.reload();
    await expect(page.locator('.site-header')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(notice).toHaveCount(0);
  });
});

test.describe('inside the phone shell', () => {
  test.beforeEach(async ({ page }) => simulatePhoneShell(page));

  test('shows the native footer instead of the web footer and no cookie notice', async ({
    page,
  }) => {
    await page.goto('/visainfo');
    await expect(page.getByTestId('native-footer')).toBeVisible();
    await expect(page.locator('app-footer')).toHaveCount(0);
    await expect(page.getByTestId('cookie-notice')).toHaveCount(0);
    await expect(page.locator('[data-path="/visainfo"]')).toHaveClass(/active/);
    await expect(page.locator('.native-footer .active')).toHaveCount(1);
  });

  test('hides the native footer while the keyboard is open and on /apply', async ({ page }) => {
    await page.goto('/home');
    const footer = page.getByTestId('native-footer');
    await expect(footer).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event('keyboardDidShow')));
    await expect(footer).toHaveCount(0);
    await page.evaluate(() => window.dispatchEvent(new Event('keyboardDidHide')));
    await expect(footer).toBeVisible();
    await page.locator('[data-path="/apply"]').click();
    await expect(page).toHaveURL(/\/apply$/);
    await expect(footer).toHaveCount(0);
    await page.goto('/apply/some-id');
    await expect(footer).toBeVisible();
  });

  test('the quick-contact link opens in the same view', async ({ page, context }) => {
    await page.goto('/devolution');
    const link = page.getByTestId('quick-contact');
    await expect(link).toHaveAttribute('target', '_self');
    const pagesBefore = context.pages().length;
    await link.click();
    await page.waitForTimeout(300);
    expect(context.pages().length).toBe(pagesBefore);
  });
});
