/**
 * How fast the back office opens a large list: the agency server on a free port with a
 * temporary data folder holding 10,000 sample applications, a staff member logged in in
 * Chromium, and the time from the start of loading /admin until the paging line counts all of
 * them, by the page's own clock. Beside
 * it, in the same run, the reference: the same browser fetching the same list from the server
 * without the client (the network and the server's share of the time). Medians of ten runs.
 *
 *   npm run bench:back-office            uses the client build in client/dist (npm run build -w client)
 *   npm run bench:back-office -- 100000  another count
 *
 * Chromium is Debian's (scripts/find-chromium.mjs); no browser is downloaded.
 */
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startAgencyServer } from '../e2e/support/agency-server';
import { logInAsStaff, seedSamples } from '../e2e/support/staff';

const RUNS = 10;
const GOAL_MS = 1000;
const count = Number(process.argv[2] ?? 10_000);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** What the page notes of one opening, in milliseconds since its navigation started. */
interface Opening {
  /** The list's answer has arrived whole. */
  readonly answered: number;
  /** The paging line counts every application. */
  readonly shown: number;
}

/**
 * Loads /admin (the whole client starting, the back office's code, the list's request) and
 * reads, from the page's own clock, when the answer arrived and when the paging line first
 * counted every application: a script in the page watches for it, so that no polling from
 * outside adds to the figure.
 */
async function openList(page: Page): Promise<Opening> {
  await page.goto('/home');
  await page.goto('/admin');
  const line = `Showing items 1 - 17 of ${count} items`;
  await page.getByText(line).waitFor({ state: 'visible', timeout: 30_000 });
  return page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.endsWith('/bk/sec/applyFormSearch')) as PerformanceResourceTiming;
    const shown = (window as { listShownAt?: number }).listShownAt ?? Number.NaN;
    return { answered: answer.responseEnd, shown };
  });
}

/** The list's own request, from the page, with nothing drawn. */
async function fetchList(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const xsrf = /(?:^|; )XSRF-TOKEN=([^;]*)/.exec(document.cookie)?.[1] ?? '';
    const started = performance.now();
    const response = await fetch('/bk/sec/applyFormSearch', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-xsrf-token': decodeURIComponent(xsrf) },
      body: '{}',
    });
    await response.json();
    return performance.now() - started;
  });
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROME_PATH.');
const agency = await startAgencyServer({ LOG_LEVEL: 'error' });
try {
  console.log(`Adding ${count} sample applications…`);
  await seedSamples(agency.dataDir, count);
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ baseURL: agency.url, locale: 'en-GB' });
    await context.addInitScript((line: string) => {
      const watch = new MutationObserver(() => {
        if (document.body?.innerText.includes(line)) {
          (window as { listShownAt?: number }).listShownAt = performance.now();
          watch.disconnect();
        }
      });
      watch.observe(document, { subtree: true, childList: true, characterData: true });
    }, `Showing items 1 - 17 of ${count} items`);
    const page = await context.newPage();
    await logInAsStaff(page, 'admin', agency.staffPassword);
    // One of each first, so that the browser's and the server's caches are warm in both.
    await openList(page);
    await fetchList(page);
    const openings: Opening[] = [];
    const fetched: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      openings.push(await openList(page));
      fetched.push(await fetchList(page));
    }
    const open = median(openings.map((opening) => opening.shown));
    const answered = median(openings.map((opening) => opening.answered));
    console.log(
      `\n${count} applications, median of ${RUNS} runs, from the start of the navigation:`,
    );
    console.log(`  the list screen counts every one                    ${open.toFixed(0)} ms`);
    console.log(`    of which: until its answer had arrived            ${answered.toFixed(0)} ms`);
    console.log(
      `  reference: the same list fetched by a page, alone   ${median(fetched).toFixed(0)} ms`,
    );
    console.log(`  goal: under ${GOAL_MS} ms — ${open < GOAL_MS ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
  }
} finally {
  await agency.stop();
}
