import { AxeBuilder } from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { join } from 'node:path';
import { FIXTURES } from '../support/paths';
import { CARDS, payByCard } from '../support/payment';
import { seedCompletedApplication } from '../support/seed';
import { logInAsStaff } from '../support/staff';
import { expect, test } from '../support/test';
import { WCAG } from '../support/wcag';
import { fillStep1, fillStep2, fillStep3, submitStep3 } from '../support/wizard';

const PAGES = ['/home', '/apply', '/about', '/visainfo', '/terms', '/check', '/contactUs'];
const LOCALES = ['en-US', 'es-ES', 'de-DE', 'it-IT', 'fr-FR', 'zh-CN', 'ar-EG'];
const SCREENS = [
  ...LOCALES.map((locale) => ({ locale, width: 1280 })),
  { locale: 'en-US', width: 375 },
  { locale: 'ar-EG', width: 375 },
];

/** Opens a page and waits until its texts are there and the cookie notice has slid in. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page.locator('app-loading-overlay')).not.toHaveClass(/awaiting-texts/);
  await expect(page.getByTestId('cookie-notice')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1100);
}

async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG).analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

for (const { locale, width } of SCREENS) {
  test.describe(`${locale} at ${width} px`, () => {
    test.use({ locale, viewport: { width, height: 800 } });
    test('every page passes axe', async ({ page }) => {
      // Seven pages, each settled for over a second before axe reads it: on a busy machine
      // that is more than one test's usual 30 seconds.
      test.setTimeout(90_000);
      for (const path of PAGES) {
        await open(page, path);
        expect(await violations(page), path).toEqual([]);
      }
    });
  });
}

// The device's region gives the telephone's country: the test traveller's number is British.
for (const { locale, width } of [
  { locale: 'en-GB', width: 1280 },
  { locale: 'ar-GB', width: 375 },
]) {
  test.describe(`the wizard in ${locale} at ${width} px`, () => {
    test.use({ locale, viewport: { width, height: 800 } });
    test('steps 2 and 3, the payment, the documents step and the completion pass axe', async ({
      page,
    }) => {
      await open(page, '/apply');
      await fillStep1(page);
      expect(await violations(page), 'step 2').toEqual([]);
      // The first real country of the list, whatever its name in this language.
      await fillStep2(page, '');
      await fillStep3(page);
      expect(await violations(page), 'step 3').toEqual([]);
      await submitStep3(page);
      await expect(page.getByTestId('order-summary')).toBeVisible();
      await expect(page.frameLocator('#pay').locator('[autocomplete="cc-number"]')).toBeVisible();
      expect(await violations(page), 'payment').toEqual([]);
      await payByCard(page, CARDS.authorised);
      await expect(page.getByTestId('paid-confirmation')).toBeVisible();
      await page.getByTestId('submit-step5').click();
      expect(await violations(page), 'documents step with its messages').toEqual([]);
      await page.getByTestId('chooser-fileBio').setInputFiles(join(FIXTURES, 'passport-page.jpg'));
      await expect(page.getByTestId('picture-fileBio')).toHaveAttribute('src', /^data:image\//);
      await page.getByTestId('chooser-filePassport').setInputFiles(join(FIXTURES, 'photo.png'));
      await expect(page.getByTestId('picture-filePassport')).toHaveAttribute('src', /^data:/);
      await page.locator('#birthDate').fill('15/04/1988');
      for (const choice of ['#nationalBirth', '#gender', '#currentCountry', '#portEntry']) {
        await page.locator(choice).selectOption({ index: 1 });
      }
      for (const text of ['#occupation', '#currentAddress', '#stayAddress']) {
        await page.locator(text).fill('Berlin');
      }
      await page.getByTestId('submit-step5').click();
      await expect(page.getByTestId('completion')).toBeVisible();
      expect(await violations(page), 'completion').toEqual([]);
    });
  });
}

/**
 * What is wrong with the focused element as the user sees it: nothing when it stands in the
 * window and is the topmost element at its centre (so that no fixed bar covers it).
 */
function focusedProblem(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return 'the focus is on nothing';
    const name = `${focused.tagName.toLowerCase()} "${(focused.textContent ?? '').trim().slice(0, 30)}"`;
    // A link broken over two lines is judged by its first piece.
    const box = focused.getClientRects()[0] ?? focused.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return `${name} is not drawn`;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = box.top + box.height / 2;
    if (y < 0 || y >= innerHeight) return `${name} is outside the window`;
    const top = document.elementFromPoint(x, y);
    if (!top || !(focused === top || focused.contains(top))) {
      return `${name} is covered by ${top?.tagName.toLowerCase()}.${top?.className}`;
    }
    return null;
  });
}

for (const { locale, width } of [
  { locale: 'en-GB', width: 1280 },
  { locale: 'en-GB', width: 375 },
  { locale: 'ar-GB', width: 1280 },
  { locale: 'ar-GB', width: 375 },
]) {
  test.describe(`the keyboard in ${locale} at ${width} px`, () => {
    // Scrolling to a focused control then happens at once, not smoothly over a while.
    test.use({ locale, viewport: { width, height: 700 }, reducedMotion: 'reduce' });

    /** Forwards to the end of the page, then back again, where the fixed header is in the way. */
    async function walk(page: Page, where: string): Promise<string[]> {
      const problems: string[] = [];
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let stop = 1; stop <= 60; stop++) {
          await page.keyboard.press(key);
          if (await page.evaluate(() => document.activeElement === document.body)) break;
          const problem = await focusedProblem(page);
          if (problem) problems.push(`${where}, ${key} ${stop}: ${problem}`);
        }
      }
      return problems;
    }

    test('every Tab stop of steps 1 to 3, the header and the cookie notice is seen', async ({
      page,
    }) => {
      await open(page, '/apply');
      const problems = await walk(page, 'step 1');
      await fillStep1(page);
      await fillStep2(page, '');
      problems.push(...(await walk(page, 'steps 1 to 3')));
      expect(problems).toEqual([]);
    });

    test('the skip link comes first and leads to the page', async ({ page }) => {
      await open(page, '/about');
      await page.keyboard.press('Tab');
      await expect(page.locator('.skip-link')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.locator('#page h1')).toBeFocused();
      await expect(page).toHaveURL(/\/about$/);
    });
  });
}

test.describe('the language menu with the keyboard', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test('opens, walks with the arrow keys, closes with Escape and chooses with Enter', async ({
    page,
  }) => {
    await open(page, '/home');
    const toggle = page.getByTestId('language-menu');
    await toggle.focus();
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#language-list')).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(page.locator('[data-language="en"]')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('[data-language="es"]')).toBeFocused();
    await page.keyboard.press('End');
    await expect(page.locator('[data-language="ar"]')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('[data-language="en"]')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(toggle).toBeFocused();
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');

    await page.keyboard.press('Enter');
    await expect(page.locator('#language-list')).toBeVisible();
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
    await expect(toggle).toBeFocused();
    await expect(page).toHaveTitle(/ — /);

    // Tab out of the open list closes it.
    await page.keyboard.press('Enter');
    await expect(page.locator('#language-list')).toBeVisible();
    for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
    await expect(page.locator('#language-list')).toHaveCount(0);
  });

  test('marks an entry with its language only where it shows that language', async ({ page }) => {
    await open(page, '/home');
    await page.getByTestId('language-menu').click();
    // The English catalogue names Spanish in Spanish, German in English.
    await expect(page.locator('[data-language="en"]')).toHaveAttribute('lang', 'en');
    await expect(page.locator('[data-language="es"]')).toHaveAttribute('lang', 'es');
    await expect(page.locator('[data-language="de"]')).not.toHaveAttribute('lang', /.*/);
  });
});

test('a new page takes the focus and names itself in the title', async ({ page }) => {
  await open(page, '/about');
  await page.getByRole('link', { name: 'eVisa information' }).first().click();
  await expect(page).toHaveURL(/\/visainfo$/);
  await expect(page.locator('#page h1')).toBeFocused();
  await expect(page).toHaveTitle('eVisa information — Quenara Online Visa');
  expect(await page.locator('h1').count()).toBe(1);
});

test('closing the cookie notice leaves the focus on the page', async ({ page }) => {
  await open(page, '/about');
  await page.getByTestId('cookie-close').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#page h1')).toBeFocused();
});

test('back-to-top takes the focus to the page heading', async ({ page }) => {
  await open(page, '/terms');
  await page.mouse.wheel(0, 1500);
  const button = page.getByTestId('back-to-top');
  await expect(button).toBeVisible();
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#page h1')).toBeFocused();
});

for (const { locale, width } of [
  { locale: 'en-US', width: 1280 },
  { locale: 'ar-EG', width: 375 },
]) {
  test.describe(`the back office in ${locale} at ${width} px`, () => {
    test.use({ locale, viewport: { width, height: 800 } });
    test('the login, the list, the details, the undelivered mail and the overview pass axe', async ({
      page,
      agency,
    }) => {
      const { id } = await seedCompletedApplication(
        page.request,
        agency.dataDir,
        'axe@example.com',
      );
      await open(page, '/login');
      expect(await violations(page), 'login').toEqual([]);
      await logInAsStaff(page, 'admin', agency.staffPassword);
      await expect(page.locator('tbody tr').first()).toBeVisible();
      expect(await violations(page), 'list').toEqual([]);
      await page.goto(`/admin/${id}/details`);
      await expect(page.getByTestId('case-title')).toHaveText('PENDING');
      expect(await violations(page), 'details').toEqual([]);
      await page.goto('/admin/mail');
      await expect(page.getByTestId('no-failed-mails')).toBeVisible();
      expect(await violations(page), 'undelivered mail').toEqual([]);
      await page.goto('/admin/overview');
      await expect(page.getByTestId('status-bar').first()).toBeVisible();
      expect(await violations(page), 'overview').toEqual([]);
    });
  });
}
