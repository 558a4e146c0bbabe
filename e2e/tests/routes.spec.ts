import { expect, test } from '../support/test';

test.describe('addresses', () => {
  for (const address of ['/', '/link']) {
    test(`${address} ends on the home page`, async ({ page }) => {
      await page.goto(address);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-home')).toBeAttached();
    });
  }

  test('an unknown address opens no page under the frame', async ({ page }) => {
    await page.goto('/nowhere');
    await expect(page.getByTestId('language-menu')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator('main#page > :not(router-outlet)')).toHaveCount(0);
    await expect(page.locator('app-home')).toHaveCount(0);
  });

  test('the wizard loads as a chunk of its own', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeAttached();
    const before = scripts.length;
    await page.goto('/apply');
    await expect(page.locator('app-apply')).toBeAttached();
    expect(scripts.length).toBeGreaterThan(before);
  });
});

test.describe('inside a frame', () => {
  const framing = (sandbox: string) =>
    `<!doctype html><title>framing</title><iframe ${sandbox} src="/home" width="600" height="400"></iframe>`;

  test('the app draws nothing where it cannot leave the frame', async ({ page, agency }) => {
    await page.route(`${agency.url}/framing-page`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: framing('sandbox="allow-scripts allow-same-origin"'),
      }),
    );
    await page.goto('/framing-page');
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('app-root')).toBeAttached();
    await page.waitForTimeout(500);
    await expect(frame.locator('app-root *')).toHaveCount(0);
    await expect(page).toHaveURL(/\/framing-page$/);
  });

  test('the app sends the top window to its own address', async ({ page, agency }) => {
    await page.route(`${agency.url}/framing-page`, (route) =>
      route.fulfill({ contentType: 'text/html', body: framing('') }),
    );
    await page.goto('/framing-page');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('language-menu')).toBeVisible();
  });
});

test('the host page is titled and offers a conversion hook that reports nowhere', async ({
  page,
  agency,
}) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(agency.url)) outside.push(request.url());
  });
  const hostPage = await page.goto('/home');
  expect(await hostPage?.text()).toContain('<title>Quenara Online Visa</title>');
  // Once its texts are there, the page names itself before the brand.
  await expect(page).toHaveTitle('Home — Quenara Online Visa');
  const reported = await page.evaluate(() => {
    const hook = (window as unknown as { gtag_report_conversion: (...args: unknown[]) => unknown })
      .gtag_report_conversion;
    return hook('A1', 79, 'USD');
  });
  expect(reported).toBe(false);
  expect(outside).toEqual([]);
});
