/**
 * How fast the back office's list answers at a large count: the agency server on a free port
 * with a temporary data folder holding 10,000 sample applications (or N), a staff member
 * logged in in Chromium, and, by the page's own clock:
 *   - the opening: from the start of loading /admin until its first page is shown;
 *   - a filter (the status), a sort (another column) and a page change (Next): from the
 *     control's change until the new page is shown.
 * Beside each, in the same run, the reference: the same GET of the same page from the same
 * browser without the client (the network and the server's share of the time). Medians of
 * RUNS runs after one untimed run of each. A typed filter waits FILTER_DELAY_MS after the last
 * key on purpose; the status filter applies at once, so it times the list itself.
 *
 *   npm run bench:back-office            uses the client build in client/dist (npm run build -w client)
 *   npm run bench:back-office -- 100000  another count
 *
 * Chromium is Debian's (scripts/find-chromium.mjs); no browser is downloaded.
 */
import { chromium, type Page } from '@playwright/test';
import {
  listQueryParams,
  STARTING_LIST_QUERY,
  type CaseListPage,
  type CaseListQuery,
} from '@quenara/contract/case-list-query';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startAgencyServer } from '../e2e/support/agency-server';
import { logInAsStaff, seedSamples } from '../e2e/support/staff';

const RUNS = 9;
const OPEN_GOAL_MS = 1000;
const CHANGE_GOAL_MS = 200;
const count = Number(process.argv[2] ?? 10_000);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

const listPath = (query: CaseListQuery) =>
  `/bk/sec/applyFormList?${new URLSearchParams(listQueryParams(query)).toString()}`;

/** What the list shows of a page: its paging line and its first row's link. */
interface Shown {
  readonly line: string;
  readonly firstId: string;
}

function shownOf(query: CaseListQuery, page: CaseListPage): Shown {
  const first = page.total === 0 ? 0 : (query.page - 1) * query.pageSize + 1;
  const last = Math.min(query.page * query.pageSize, page.total);
  return {
    line: `Showing items ${first} - ${last} of ${page.total} items`,
    firstId: (page.rows[0]?.id ?? '').toUpperCase(),
  };
}

/** One GET of the page from the page, with nothing drawn: its time and its answer. */
async function fetchPage(page: Page, path: string): Promise<{ ms: number; answer: CaseListPage }> {
  return page.evaluate(async (url) => {
    const started = performance.now();
    const response = await fetch(url);
    const answer = (await response.json()) as CaseListPage;
    return { ms: performance.now() - started, answer };
  }, path);
}

/** What the init script gives every document of the list's site. */
interface Watching {
  /** Whether the list shows the paging line and the first row, uncovered. */
  listShows(want: Shown): boolean;
  /** When the opening's first page was shown, by the document's clock. */
  listShownAt?: number;
}

/**
 * Loads /admin (the whole client starting, the back office's code, the first page's request)
 * and reads, from the page's own clock, when the first page was shown: the init script
 * watches for it, so that no polling from outside adds to it.
 */
async function openList(page: Page): Promise<number> {
  await page.goto('/home');
  await page.goto('/admin');
  const shownAt = await page.waitForFunction(
    () => (window as unknown as Watching).listShownAt,
    undefined,
    { timeout: 30_000 },
  );
  return (await shownAt.jsonValue())!;
}

type Change = 'filter' | 'sort' | 'page';

/** From the control's change, in the page, until the page it asks for is shown. */
async function timeChange(page: Page, change: Change, want: Shown): Promise<number> {
  return page.evaluate(
    ([kind, wanted]) =>
      new Promise<number>((resolve, reject) => {
        const watching = window as unknown as Watching;
        let started = 0;
        const watch = new MutationObserver(() => {
          if (!watching.listShows(wanted)) return;
          watch.disconnect();
          resolve(performance.now() - started);
        });
        watch.observe(document.body, { subtree: true, childList: true, characterData: true });
        setTimeout(() => reject(new Error(`no ${kind} shown`)), 30_000);
        started = performance.now();
        if (kind === 'filter') {
          const select = document.querySelector<HTMLSelectElement>(
            '[data-testid="filter-status"]',
          )!;
          select.value = 'PENDING';
          select.dispatchEvent(new Event('change'));
        } else if (kind === 'sort') {
          document.querySelector<HTMLButtonElement>('[data-testid="sort-email"]')!.click();
        } else {
          [...document.querySelectorAll<HTMLButtonElement>('.paging-controls button')]
            .find((button) => button.textContent?.trim() === 'Next')!
            .click();
        }
      }),
    [change, want] as const,
  );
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
    const page = await context.newPage();
    await logInAsStaff(page, 'admin', agency.staffPassword);

    const queries: Record<'open' | Change, CaseListQuery> = {
      open: STARTING_LIST_QUERY,
      filter: { ...STARTING_LIST_QUERY, status: 'PENDING' },
      sort: { ...STARTING_LIST_QUERY, sort: { field: 'email', descending: false } },
      page: { ...STARTING_LIST_QUERY, page: 2 },
    };
    const wants = {} as Record<'open' | Change, Shown>;
    for (const [name, query] of Object.entries(queries) as ['open' | Change, CaseListQuery][]) {
      wants[name] = shownOf(query, (await fetchPage(page, listPath(query))).answer);
    }
    if (!wants.open.line.endsWith(`of ${count} items`)) {
      throw new Error(`the list counts otherwise: ${wants.open.line}`);
    }
    await context.addInitScript((want: Shown) => {
      const watching = window as unknown as Watching;
      watching.listShows = (wanted) => {
        const paging = document.querySelector('[data-testid="paging-text"]');
        const line = paging?.textContent?.replace(/\s+/g, ' ').trim();
        const first = document.querySelector('tbody tr a')?.textContent?.trim() ?? '';
        const covered = document.querySelector('.table-frame [role="status"]') !== null;
        return line === wanted.line && first === wanted.firstId && !covered;
      };
      const watch = new MutationObserver(() => {
        if (location.pathname !== '/admin' || !watching.listShows(want)) return;
        watching.listShownAt = performance.now();
        watch.disconnect();
      });
      watch.observe(document, { subtree: true, childList: true, characterData: true });
    }, wants.open);

    const times: Record<'open' | Change, number[]> = { open: [], filter: [], sort: [], page: [] };
    const alone: Record<'open' | Change, number[]> = { open: [], filter: [], sort: [], page: [] };
    // One untimed round first, so that the browser's and the server's caches are warm.
    for (let run = -1; run < RUNS; run++) {
      const opened = await openList(page);
      const fetched = await fetchPage(page, listPath(queries.open));
      if (run >= 0) {
        times.open.push(opened);
        alone.open.push(fetched.ms);
      }
      for (const change of ['filter', 'sort', 'page'] as const) {
        await openList(page);
        const changed = await timeChange(page, change, wants[change]);
        const reference = await fetchPage(page, listPath(queries[change]));
        if (run >= 0) {
          times[change].push(changed);
          alone[change].push(reference.ms);
        }
      }
    }

    console.log(`\n${count} applications, medians of ${RUNS} runs:`);
    const rows: [string, 'open' | Change, number][] = [
      ['opening /admin until its first page is shown', 'open', OPEN_GOAL_MS],
      ['the status filter until its page is shown', 'filter', CHANGE_GOAL_MS],
      ['a sort by Email until its page is shown', 'sort', CHANGE_GOAL_MS],
      ['Next until the second page is shown', 'page', CHANGE_GOAL_MS],
    ];
    for (const [label, key, goal] of rows) {
      const figure = median(times[key]);
      const verdict = figure <= goal ? 'met' : 'NOT met';
      console.log(
        `  ${label.padEnd(50)} ${figure.toFixed(0).padStart(5)} ms   goal ≤ ${goal} ms: ${verdict}`,
      );
      const reference = median(alone[key]).toFixed(0).padStart(5);
      console.log(
        `    ${'reference: the same GET alone from the page'.padEnd(48)} ${reference} ms`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  await agency.stop();
}
