/**
 * Lighthouse's accessibility score of the client's pages, in a browser set to English and in
 * one set to Arabic, served by the agency server from the client build in client/dist (build
 * it first: `npm run build -w client`). Fails when a page scores below 100.
 *
 *   npm run bench:accessibility
 *
 * Chromium is Debian's (scripts/find-chromium.mjs); no browser is downloaded.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startAgencyServer } from '../e2e/support/agency-server';
import { categoryRuns } from './lighthouse-scores';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENT_BUILD = join(ROOT, 'client', 'dist', 'client', 'browser');
const PAGES = ['/home', '/apply', '/about', '/visainfo', '/terms'];
const LANGUAGES = [
  { name: 'English', flags: ['--lang=en-US'] },
  { name: 'Arabic', flags: ['--lang=ar'] },
];

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (CHROME_PATH or PATH): see the README.');
  const server = await startAgencyServer({ CLIENT_DIR: CLIENT_BUILD });
  let below = 0;
  try {
    console.log('\nLighthouse accessibility (mobile):\n');
    for (const { name, flags } of LANGUAGES) {
      for (const path of PAGES) {
        const [run] = await categoryRuns(
          chromiumPath,
          `${server.url}${path}`,
          'accessibility',
          1,
          flags,
        );
        if (run!.score < 100) below++;
        const failed = run!.failures.length ? `  failed: ${run!.failures.join(', ')}` : '';
        console.log(`${name.padEnd(8)} ${path.padEnd(10)} ${run!.score}${failed}`);
      }
    }
  } finally {
    await server.stop();
  }
  if (below > 0) {
    console.error(`\n${below} page(s) below 100.`);
    process.exitCode = 1;
  }
}

await main();
