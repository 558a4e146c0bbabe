/**
 * The first-screen benchmark: the client beside a bare Angular 21 zoneless application
 * (reference/), both built with the same Angular CLI and production options and served the
 * same way, by the agency server on a free port with a temporary data folder. For each it
 * measures what the browser receives for the first screen (the encoded bytes of HTML, scripts
 * and sheets) and Lighthouse's mobile performance score, five runs each, and prints the medians.
 *
 *   npm run bench:first-screen                 builds both, then measures
 *   npm run bench:first-screen -- --use-build  takes the client build already in client/dist
 *
 * Chromium is Debian's (scripts/find-chromium.mjs); no browser is downloaded.
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/find-chromium.mjs';
import { categoryRuns, CHROMIUM_FLAGS } from './lighthouse-scores';
import { startAgencyServer, type AgencyServer } from '../e2e/support/agency-server';

const RUNS = 5;
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLIENT = join(ROOT, 'client');
const REFERENCE = join(ROOT, 'bench', 'reference');
const CLIENT_BUILD = join(CLIENT, 'dist', 'client', 'browser');
const REFERENCE_BUILD = join(REFERENCE, 'dist', 'browser');
const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const FIRST_SCREEN_TYPES = new Set(['document', 'script', 'stylesheet']);

function build(withClient: boolean): void {
  const run = (args: string[], cwd: string) =>
    execFileSync(process.execPath, args, { cwd, stdio: 'inherit', env: { ...process.env } });
  if (withClient) {
    console.log('Building the client…');
    execFileSync('npm', ['run', 'build', '-w', 'client'], { cwd: ROOT, stdio: 'inherit' });
  }
  console.log('Building the reference…');
  // The client build's options: Angular's chunk optimizer on. The server compresses either.
  process.env['NG_BUILD_OPTIMIZE_CHUNKS'] = '1';
  run([NG, 'build'], REFERENCE);
}

/** Encoded bytes of the HTML, scripts and sheets a first visit to `url` receives. */
async function firstScreenBytes(chromiumPath: string, url: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage();
    const sizes: Promise<number>[] = [];
    page.on('requestfinished', (request) => {
      if (!FIRST_SCREEN_TYPES.has(request.resourceType())) return;
      sizes.push(request.sizes().then(({ responseBodySize }) => responseBodySize));
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    return (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
  } finally {
    await browser.close();
  }
}

/** Lighthouse's mobile performance scores (0–100) of `runs` runs. */
async function performanceScores(chromiumPath: string, url: string, runs: number) {
  return (await categoryRuns(chromiumPath, url, 'performance', runs)).map((run) => run.score);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

interface Row {
  readonly name: string;
  readonly bytes?: number;
  readonly scores: number[];
}

function printRows(rows: readonly Row[], reference: Row): void {
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  console.log(`\nFirst screen, median of ${RUNS} Lighthouse runs (mobile, performance):\n`);
  console.log('page                 transfer    vs reference   Lighthouse   runs');
  for (const row of [...rows, reference]) {
    const transfer = row.bytes === undefined ? '' : kb(row.bytes);
    const ratio =
      row.bytes === undefined || row === reference
        ? ''
        : `${(row.bytes / reference.bytes!).toFixed(2)}×`;
    console.log(
      `${row.name.padEnd(20)} ${transfer.padEnd(11)} ${ratio.padEnd(14)} ` +
        `${String(median(row.scores)).padEnd(12)} ${row.scores.join(' ')}`,
    );
  }
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (CHROME_PATH or PATH): see the README.');
  build(!process.argv.includes('--use-build'));

  const servers: AgencyServer[] = [];
  try {
    // At level info, which tells when each has made the compressed copies of its build.
    const client = await startAgencyServer({ CLIENT_DIR: CLIENT_BUILD, LOG_LEVEL: 'info' });
    servers.push(client);
    const reference = await startAgencyServer({ CLIENT_DIR: REFERENCE_BUILD, LOG_LEVEL: 'info' });
    servers.push(reference);
    await Promise.all(servers.map((server) => server.untilCompressed()));

    const rows: Row[] = [];
    for (const path of ['/home', '/about', '/apply']) {
      const url = `${client.url}${path}`;
      console.log(`Measuring ${path}…`);
      rows.push({
        name: `client ${path}`,
        bytes: path === '/home' ? await firstScreenBytes(chromiumPath, url) : undefined,
        scores: await performanceScores(chromiumPath, url, RUNS),
      });
    }
    console.log('Measuring the reference…');
    const referenceRow: Row = {
      name: 'reference /',
      bytes: await firstScreenBytes(chromiumPath, `${reference.url}/`),
      scores: await performanceScores(chromiumPath, `${reference.url}/`, RUNS),
    };
    printRows(rows, referenceRow);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

await main();
