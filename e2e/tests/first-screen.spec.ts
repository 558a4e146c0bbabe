import { expect, test } from '../support/test';

test.describe('the first screen', () => {
  test("loads its catalogue and the header's logo once, beside the scripts, and nothing of the wizard or the toasts", async ({
    page,
  }) => {
    const requested: string[] = [];
    const warnings: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.goto('/home');
    await expect(page.getByTestId('language-menu')).toHaveText('Language');
    // A preload left unused is reported a few seconds after the load.
    await page.waitForTimeout(3500);

    expect(requested.filter((path) => path === '/assets/i18n/en.json')).toHaveLength(1);
    // Fetched for the host page's preloads, not by the client's own request or the header.
    const initiators = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/(?:en\.json|logo-light\.svg)$/.test(entry.name))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    expect(initiators).toEqual(['link', 'link']);
    expect(warnings.filter((text) => text.includes('preload'))).toEqual([]);
    expect(requested.filter((path) => /wizard|toasts|toastr/.test(path))).toEqual([]);
    expect(await page.evaluate(() => '$localize' in window)).toBe(false);
  });
});

test.describe('the icon', () => {
  test('is the SVG the host page names, with a small ICO of 16 and 32 pixels for /favicon.ico', async ({
    page,
    request,
  }) => {
    await page.goto('/home');
    const svgHref = await page
      .locator('link[rel="icon"][type="image/svg+xml"]')
      .getAttribute('href');
    const svg = await request.get(`/${svgHref}`);
    expect(svg.headers()['content-type']).toContain('image/svg+xml');

    const ico = await request.get('/favicon.ico');
    const body = await ico.body();
    expect(body.length).toBeLessThan(2000);
    // The ICO header: its type (1, an icon), then one 16-byte entry per picture, width first.
    expect(body.readUInt16LE(2)).toBe(1);
    const widths = Array.from({ length: body.readUInt16LE(4) }, (_, i) => body[6 + 16 * i]);
    expect(widths).toEqual([16, 32]);
  });
});

test.describe('a lazily loaded screen opened by its address', () => {
  for (const { path, ready } of [
    { path: '/about', ready: '[data-testid="government-site"]' },
    { path: '/apply', ready: '#firstName' },
  ]) {
    test(`${path}: the host page names the scripts and picture the screen then loads`, async ({
      page,
    }) => {
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      const hostPage = page.waitForResponse((response) => response.request().isNavigationRequest());
      await page.goto(path);
      const link = (await (await hostPage).headerValue('link')) ?? '';
      const named = [...link.matchAll(/<\/([^>]+)>; rel=(?:modulepreload|preload; as=image)/g)].map(
        (m) => m[1],
      );
      expect(named.length).toBeGreaterThan(0);
      await expect(page.locator(ready)).toBeVisible();
      await page.waitForTimeout(3500);
      const loaded = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname.slice(1)),
      );
      for (const file of named) expect(loaded).toContain(file);
      expect(warnings.filter((text) => text.includes('preload'))).toEqual([]);
    });
  }
});

test.describe('the wizard', () => {
  test.beforeEach(async ({ page }) => {
    // Notes, at the moment the wizard is first attached, which Bootstrap sheets apply.
    await page.addInitScript(() => {
      const notes = window as unknown as { sheetsAtFirstPaint?: string[] };
      new MutationObserver((_, observer) => {
        if (!document.querySelector('app-apply')) return;
        notes.sheetsAtFirstPaint = [...document.styleSheets]
          .filter((sheet) => sheet.cssRules.length > 0)
          .map((sheet) => new URL(sheet.href ?? location.href).pathname);
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
  });

  const sheetsAtFirstPaint = (page: import('@playwright/test').Page) =>
    page.evaluate(
      () => (window as unknown as { sheetsAtFirstPaint?: string[] }).sheetsAtFirstPaint,
    );

  test('is styled from its first paint, its sheet following the language', async ({ page }) => {
    await page.goto('/apply');
    await expect(page.locator('#firstName')).toBeVisible();
    expect(await sheetsAtFirstPaint(page)).toContain('/bootstrap-wizard-ltr.css');

    await page.getByTestId('language-menu').click();
    await page.locator('[data-language="ar"]').click();
    await expect(page.locator('#bootstrap-wizard-css')).toHaveAttribute(
      'href',
      'bootstrap-wizard-rtl.css',
    );
    await expect(page.locator('#bootstrap-css')).toHaveAttribute('href', 'bootstrap-rtl.css');
  });

  test.describe('in Arabic', () => {
    test.use({ locale: 'ar-EG' });

    test('loads the right-to-left copy of its sheet, and only that', async ({ page }) => {
      const requested: string[] = [];
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      await page.goto('/apply');
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.locator('#firstName')).toBeVisible();
      expect(await sheetsAtFirstPaint(page)).toContain('/bootstrap-wizard-rtl.css');
      expect(requested.filter((path) => path.startsWith('/bootstrap-wizard'))).toEqual([
        '/bootstrap-wizard-rtl.css',
      ]);
    });
  });
});
