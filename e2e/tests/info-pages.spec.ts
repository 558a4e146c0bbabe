/*
 * Checks the information pages in a browser, driven by one table of paths and heading counts. For
 * each locale a single test walks the whole table at phone width and looks for missing headings,
 * raw catalogue text and sideways overflow. Two locales then check that the port names are not
 * translated. The last two tests start from a loaded page: one switches the language there and
 * back, the other follows the links into the wizard.
 */
import { expect, test } from '../support/test';

/** Each information page with the number of its section headings. */
const PAGES = [
  { path: '/terms', sections: 10 },
  { path: '/privacy', sections: 6 },
  { path: '/cookies', sections: 3 },
  { path: '/devolution', sections: 1 },
  { path: '/visainfo', sections: 4 },
  { path: '/about', sections: 2 },
];
const LOCALES = ['en-GB', 'es-ES', 'de-DE', 'it-IT', 'fr-FR', 'zh-CN', 'ar-EG'];
/**
 * An array given to toHaveText must match in number and order, and each string is compared with
 * the whole text of its list item, so a translated, added or moved port fails.
 */
const PORTS = [
  'Ardel Friendship Bridge II',
  'Ardel Friendship Bridge I (Dorvan Capital)',
  'Veshal International Airport',
  'Kelvoss International',
  'Tesmir International Airport (Dorvan Capital)',
];
/** A catalogue key or an unfilled placeholder showing through instead of its text. */
const RAW_TEXT =
  /\b(menu|footer|cookie|cookies|terms|privacy|devolution|visainfo|about|contactus|language)\.[a-z][\w.]*|\{\{/;

for (const locale of LOCALES) {
  test.describe(locale, () => {
    test.use({ locale, viewport: { width: 375, height: 740 } });

    test('every information page shows all its headings, no raw key, and fits a phone', async ({
      page,
    }) => {
      for (const { path, sections } of PAGES) {
        await page.goto(path);
        const headings = page.locator('app-info-section h2');
        // The count has to be awaited before the texts are read: allInnerTexts does not wait, and
        // on a page still rendering it could return an empty list, which the loop below would pass
        // without a check.
        await expect(headings).toHaveCount(sections);
        await expect(page.locator('app-info-page h1')).not.toBeEmpty();
        for (const heading of await headings.allInnerTexts()) expect(heading.trim()).not.toBe('');
        const text = await page.locator('body').innerText();
        expect(text, `${path} in ${locale}`).not.toMatch(RAW_TEXT);
        // The difference is above zero when content sticks out sideways: with a client width of
        // 375, an element reaching to 400 gives 25 and fails.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(overflow, `${path} in ${locale} is wider than the screen`).toBeLessThanOrEqual(0);
      }
    });
  });
}

for (const locale of ['de-DE', 'zh-CN']) {
  test.describe(locale, () => {
    test.use({ locale });
    test('the ports of entry keep their names', async ({ page }) => {
      await page.goto('/visainfo');
      await expect(page.locator('.fixed-list li')).toHaveText(PORTS);
    });
  });
}

test('after Chinese and back to English no Chinese text is left', async ({ page }) => {
  await page.goto('/about');
  const menu = page.getByTestId('language-menu');
  await menu.click();
  await page.locator('[data-language="zh"]').click();
  // These two waits prove that the page really was Chinese; without them the last check could pass
  // after a switch that did nothing.
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  await expect(page.locator('body')).toContainText(/[\u4e00-\u9fff]/);
  await menu.click();
  await page.locator('[data-language="en"]').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const text = await page.locator('body').innerText();
  // The language menu names Chinese in English too, so any CJK character is a stale text.
  expect(text).not.toMatch(/[\u3000-\u9fff\uff00-\uffef]/);
});

test('the apply buttons open the wizard in the same view', async ({ page, context }) => {
  for (const path of ['/visainfo', '/about']) {
    await page.goto(path);
    await page.locator('app-info-page a[href="/apply"]').click();
    await expect(page).toHaveURL(/\/apply$/);
  }
  // A link that opened a new tab would have added a page to the context.
  expect(context.pages()).toHaveLength(1);
});
