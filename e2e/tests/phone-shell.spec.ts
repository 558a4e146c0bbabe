/*
 * Compares the app inside a simulated phone shell with the same app in a plain browser. Inside the
 * shell, requests name the web origin in a header and the push plug-in starts after a short delay;
 * outside it, neither may happen. The simulation is installed before each navigation, so that it
 * is there when the app starts.
 */
import { shellRecord, simulatePhoneShell } from '../support/phone-shell';
import { expect, test } from '../support/test';

test.describe('inside the phone shell', () => {
  test.beforeEach(async ({ page }) => simulatePhoneShell(page));

  test('requests carry X-Referer with the web origin', async ({ page, agency }) => {
    const call = page.waitForRequest((request) => request.url().includes('/bk/pub/'));
    await page.goto('/apply/shell-probe');
    expect(await (await call).headerValue('x-referer')).toBe(agency.url);
  });

  test('the push plug-in is initialised once, about 500 ms after start, with text flags', async ({
    page,
  }) => {
    await page.goto('/home');
    await expect.poll(async () => (await shellRecord(page)).pushInit.length).toBe(1);
    const [init] = (await shellRecord(page)).pushInit;
    // The flags are the text 'true'; toEqual would reject the boolean.
    expect(init!.options).toEqual({
      android: { forceShow: 'true' },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
      windows: {},
    });
    // The start may be late but not early: 499 fails, 620 passes and 1500 fails.
    expect(init!.at).toBeGreaterThanOrEqual(500);
    expect(init!.at).toBeLessThan(1500);
  });
});

test.describe('in a plain browser', () => {
  test('requests carry no X-Referer and nothing registers for push', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>)['PushNotification'] = {
        init: () => {
          (window as unknown as Record<string, unknown>)['__pushInit'] = true;
          return { on: () => undefined };
        },
      };
    });
    const call = page.waitForRequest((request) => request.url().includes('/bk/pub/'));
    await page.goto('/apply/browser-probe');
    expect(await (await call).headerValue('x-referer')).toBeNull();
    // Waits past the 500 ms delay used in the shell, since an earlier look would prove nothing.
    await page.waitForTimeout(800);
    expect(
      await page.evaluate(() => (window as unknown as Record<string, unknown>)['__pushInit']),
    ).toBeUndefined();
  });
});
