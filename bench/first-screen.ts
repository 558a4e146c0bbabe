/**
 * The first-screen benchmark: the client beside two bare Angular zoneless applications built
 * with the same Angular CLI and production options and served the same way, by the agency
 * server on a free port with a temporary data folder: reference/ (the router with no route) and
 * reference-routed/ (the router with one lazily loaded route, and the HTTP client: the floor of
 * a routed application that talks to a server). For each it measures what the browser receives
 * for the first screen and Lighthouse's mobile performance score, five runs each, and prints the
 * medians.
 *
 * The first screen's transfer is the encoded body bytes (compressed as sent, headers left out)
 * of the host page and of every script and sheet a fresh browser starts fetching before the
 * element that ends the first screen is in the page: for /home the home body (app-home-body),
 * whose chunk the home page fetches as soon as its banner is drawn, so that the count holds the
 * scripts and sheets of the first paint, the chunks the server's Link header preloads and the
 * home body's chunks; for the references their root's heading and the routed one's lazily
 * loaded page. Catalogues, pictures and the icon are left out. Each file counted is printed,
 * and apart, the scripts and sheets fetched later (the footer's, say) until the network is idle.
 *
 *   npm run bench:first-screen                     builds all three, then measures
 *   npm run bench:first-screen -- --use-build      takes the client build already in client/dist
 *   npm run bench:first-screen -- --transfer-only  measures the transfer, runs no Lighthouse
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
const CLIENT_BUILD = join(CLIENT, 'dist', 'client', 'browser');
const NG = join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const CLIENT_PAGES = ['/home', '/about', '/apply'];
/**
 * The client page whose transfer is measured against the references, and the element that ends
 * its first screen: the home page's body, which the page fetches as soon as it is drawn.
 */
const MEASURED_PAGE = { path: '/home', drawn: 'app-home-body' };

interface Reference {
  readonly name: string;
  readonly folder: string;
  /** The element that ends its first screen. */
  readonly drawn: string;
}

const REFERENCES: readonly Reference[] = [
  { name: 'reference', folder: join(ROOT, 'bench', 'reference'), drawn: 'app-root h1' },
  {
    name: 'routed reference',
    folder: join(ROOT, 'bench', 'reference-routed'),
    drawn: 'app-greeting-page p',
  },
];

const buildOf = (reference: Reference) => join(reference.folder, 'dist', 'browser');

function build(withClient: boolean): void {
  const run = (args: string[], cwd: string) =>
    execFileSync(process.execPath, args, { cwd, stdio: 'inherit', env: { ...process.env } });
  if (withClient) {
    console.log('Building the client…');
    execFileSync('npm', ['run', 'build', '-w', 'client'], { cwd: ROOT, stdio: 'inherit' });
  }
  // The client build's options: Angular's chunk optimizer on. The server compresses each.
  process.env['NG_BUILD_OPTIMIZE_CHUNKS'] = '1';
  for (const reference of REFERENCES) {
    console.log(`Building the ${reference.name}…`);
    run([NG, 'build'], reference.folder);
  }
}

interface Transfer {
  /** The encoded bytes of the first screen's files. */
  readonly total: number;
  /** The first screen's files, by path, with their encoded bytes. */
  readonly files: readonly File[];
  /** Files of the same kinds that came after the first screen, until the network was idle. */
  readonly later: readonly File[];
}

interface File {
  readonly path: string;
  readonly bytes: number;
}

/** Notes, on the page's clock, when the element that ends the first screen is first there. */
function noteWhenDrawn(selector: string): void {
  const notes = window as unknown as { firstScreenDrawnAt?: number };
  new MutationObserver((_, observer) => {
    if (!document.querySelector(selector)) return;
    notes.firstScreenDrawnAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The host page, scripts and sheets a first visit to `url` fetches before `drawn` (a selector)
 * is in the page, each with its encoded body bytes (as sent, compressed; headers left out), and
 * those it fetches after, until the network has been idle for half a second.
 */
async function firstScreenTransfer(
  chromiumPath: string,
  url: string,
  drawn: string,
): Promise<Transfer> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage();
    await page.addInitScript(noteWhenDrawn, drawn);
    await page.goto(url, { waitUntil: 'networkidle' });
    const { drawnAt, entries } = await page.evaluate(() => ({
      drawnAt: (window as unknown as { firstScreenDrawnAt?: number }).firstScreenDrawnAt,
      entries: [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          path: new URL(timing.name).pathname,
          document: timing.entryType === 'navigation',
          startTime: timing.startTime,
          bytes: timing.encodedBodySize,
        };
      }),
    }));
    if (drawnAt === undefined) throw new Error(`${drawn} never appeared at ${url}`);
    const kinds = entries.filter((entry) => entry.document || /\.(?:js|css)$/.test(entry.path));
    const toFile = ({ path, bytes }: File) => ({ path, bytes });
    const files = kinds.filter((entry) => entry.startTime <= drawnAt).map(toFile);
    const later = kinds.filter((entry) => entry.startTime > drawnAt).map(toFile);
    return { total: files.reduce((sum, file) => sum + file.bytes, 0), files, later };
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
  readonly transfer?: Transfer;
  readonly scores: number[];
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function printFiles(files: readonly File[]): void {
  for (const { path, bytes } of files) console.log(`  ${kb(bytes).padStart(9)}  ${path}`);
}

function printTransfers(rows: readonly Row[]): void {
  console.log('\nFiles counted (encoded bytes):');
  for (const { name, transfer } of rows) {
    if (!transfer) continue;
    console.log(`\n${name}: ${kb(transfer.total)}`);
    printFiles(transfer.files);
    if (transfer.later.length === 0) continue;
    console.log('  fetched after the first screen, not counted:');
    printFiles(transfer.later);
  }
}

function printRows(rows: readonly Row[], references: readonly Row[], lighthouse: boolean): void {
  const ratioHeads = references.map((reference) => `vs ${reference.name}`.padEnd(24)).join(' ');
  console.log(
    lighthouse ? `\nFirst screen, median of ${RUNS} Lighthouse runs (mobile, performance):\n` : '',
  );
  console.log(`${'page'.padEnd(22)} ${'transfer'.padEnd(10)} ${ratioHeads} Lighthouse   runs`);
  for (const row of [...rows, ...references]) {
    const measured = row.transfer !== undefined && !references.includes(row);
    const ratios = references
      .map((reference) =>
        (measured ? `${(row.transfer!.total / reference.transfer!.total).toFixed(2)}×` : '').padEnd(
          24,
        ),
      )
      .join(' ');
    const score = row.scores.length ? String(median(row.scores)) : '';
    console.log(
      `${row.name.padEnd(22)} ${(row.transfer ? kb(row.transfer.total) : '').padEnd(10)} ` +
        `${ratios} ${score.padEnd(12)} ${row.scores.join(' ')}`,
    );
  }
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('No Chromium found (CHROME_PATH or PATH): see the README.');
  build(!process.argv.includes('--use-build'));
  const lighthouse = !process.argv.includes('--transfer-only');
  const scores = async (url: string) =>
    lighthouse ? await performanceScores(chromiumPath, url, RUNS) : [];

  const servers: AgencyServer[] = [];
  try {
    // At level info, which tells when each has made the compressed copies of its build.
    const client = await startAgencyServer({ CLIENT_DIR: CLIENT_BUILD, LOG_LEVEL: 'info' });
    servers.push(client);
    const referenceServers: AgencyServer[] = [];
    for (const reference of REFERENCES) {
      referenceServers.push(
        await startAgencyServer({ CLIENT_DIR: buildOf(reference), LOG_LEVEL: 'info' }),
      );
    }
    servers.push(...referenceServers);
    await Promise.all(servers.map((server) => server.untilCompressed()));

    const rows: Row[] = [];
    for (const path of CLIENT_PAGES) {
      const url = `${client.url}${path}`;
      console.log(`Measuring ${path}…`);
      rows.push({
        name: `client ${path}`,
        transfer:
          path === MEASURED_PAGE.path
            ? await firstScreenTransfer(chromiumPath, url, MEASURED_PAGE.drawn)
            : undefined,
        scores: await scores(url),
      });
    }
    const references: Row[] = [];
    for (const [index, reference] of REFERENCES.entries()) {
      const server = referenceServers[index]!;
      console.log(`Measuring the ${reference.name}…`);
      const url = `${server.url}/`;
      references.push({
        name: `${reference.name} /`,
        transfer: await firstScreenTransfer(chromiumPath, url, reference.drawn),
        scores: await scores(url),
      });
    }
    printTransfers([...rows, ...references]);
    printRows(rows, references, lighthouse);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

await main();
