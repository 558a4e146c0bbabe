/**
 * Lighthouse runs in Debian's Chromium, started as the browser tests start it, for the
 * benchmarks of this folder.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { QUIET_CHROMIUM_FLAGS } from '../scripts/find-chromium.mjs';

/** As the browser tests start it; Chromium's sandbox needs a non-root user. */
export const CHROMIUM_FLAGS = [
  ...QUIET_CHROMIUM_FLAGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export interface CategoryRun {
  /** The category's score, 0 to 100. */
  readonly score: number;
  /** The audits of the category that did not pass, with what they name. */
  readonly failures: string[];
}

/**
 * Runs Lighthouse (mobile) on `url` for one category, in a fresh browser each time;
 * `extraFlags` add to Chromium's (`--lang=ar` for a browser set to Arabic).
 */
export async function categoryRuns(
  chromiumPath: string,
  url: string,
  category: 'performance' | 'accessibility',
  runs: number,
  extraFlags: readonly string[] = [],
): Promise<CategoryRun[]> {
  const results: CategoryRun[] = [];
  for (let run = 0; run < runs; run++) {
    const chrome = await launch({
      chromePath: chromiumPath,
      chromeFlags: ['--headless=new', ...CHROMIUM_FLAGS, ...extraFlags],
    });
    try {
      const result = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [category] },
        undefined,
      );
      const lhr = result?.lhr;
      const score = lhr?.categories[category]?.score;
      if (!lhr || typeof score !== 'number') throw new Error(`Lighthouse gave no score for ${url}`);
      const auditIds = lhr.categories[category]!.auditRefs.map((ref) => ref.id);
      const failures = auditIds.flatMap((id) => {
        const audit = lhr.audits[id];
        return audit && audit.scoreDisplayMode === 'binary' && audit.score === 0 ? [id] : [];
      });
      results.push({ score: Math.round(score * 100), failures });
    } finally {
      chrome.kill();
    }
  }
  return results;
}
