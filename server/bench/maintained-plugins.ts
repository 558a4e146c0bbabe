import autocannon from 'autocannon';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { buildApp } from '../src/app.ts';
import { CaseWorkRepository } from '../src/db/case-work-repository.ts';
import { addSampleApplications } from '../src/sample-data/add-sample-applications.ts';
import { loadConfig } from '../src/settings/config.ts';
import { median, ratioText } from './round-figures.ts';
import { freePort, startProcess, type RunningServer } from './server-process.ts';
import { steadyLoad } from './steady-load.ts';

// Measures the maintained compression and CORS plugins the server registers (@fastify/compress,
// @fastify/cors) beside the hand-written ones they replaced, kept in bench/reference/, in the
// same run: each side is a Fastify process of its own with nothing else (see
// compression-cors-server.ts), and the two take turns for several rounds, so that a slow
// moment of the machine does not fall on one side only; each figure is the median of its
// rounds, and the ratios are taken round by round. The answers are those of the server: the
// country list (8 kB) and the staff list of many sample applications (megabytes), each sent as
// an answer made per request. Beside the large answers a tiny request goes out at an even
// pace, and the server reports its event loop's longest delay: what every other client waits
// while a large answer is compressed. The processor time per answer counts every thread of
// the server's process, so that compressing on libuv's threads is not free. Run with
// `npm run bench:maintained-plugins -w server`.

const APPLICATIONS = 12_000;
const ROUNDS = 5;
const DURATION_S = 5;
const WARM_UP_S = 2;
const CONNECTIONS = 100;
/** Staff lists in flight at once: a busy back office, each asking for the whole list. */
const LARGE_CONNECTIONS = 8;
/** Tiny requests a second beside the large answers, evenly spaced. */
const PROBE_RATE = 100;
const WORKERS = 2;
const ORIGIN = 'https://localhost';
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };

const SIDES = {
  reference: 'hand-written (reference)',
  maintained: '@fastify/compress and @fastify/cors, as the server registers them',
} as const;
type Side = keyof typeof SIDES;
const SIDE_NAMES = Object.keys(SIDES) as Side[];

interface Figures {
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
  /** The server's processor time per answer, all its threads. */
  readonly cpuMsPerAnswer: number;
  readonly failures: number;
}

interface LargeFigures extends Figures {
  /** The tiny request's 99th percentile and longest wait while the large answers go out. */
  readonly probeP99Ms: number;
  readonly probeMaxMs: number;
  /** The server's longest event-loop delay meanwhile. */
  readonly loopMaxMs: number;
}

/** The server's figures since they were last asked for. */
async function processFigures(server: RunningServer) {
  const response = await fetch(`${server.url}/process-figures`);
  return (await response.json()) as { loopMaxMs: number; cpuMs: number };
}

async function measure(
  server: RunningServer,
  options: autocannon.Options,
  durationS = DURATION_S,
): Promise<Figures> {
  await processFigures(server);
  const result = await autocannon({ workers: WORKERS, ...options, duration: durationS });
  const { cpuMs } = await processFigures(server);
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    cpuMsPerAnswer: cpuMs / Math.max(1, result.requests.total),
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function measureLarge(server: RunningServer, durationS = DURATION_S): Promise<LargeFigures> {
  await processFigures(server);
  const [large, probe] = await Promise.all([
    autocannon({
      url: `${server.url}/large`,
      headers: BROWSER,
      connections: LARGE_CONNECTIONS,
      workers: WORKERS,
      duration: durationS,
    }),
    steadyLoad({
      url: `${server.url}/tiny`,
      rate: PROBE_RATE,
      durationS,
      connections: 16,
      headers: () => BROWSER,
    }),
  ]);
  const { loopMaxMs, cpuMs } = await processFigures(server);
  return {
    requestsPerSecond: large.requests.average,
    p99Ms: large.latency.p99,
    // The tiny answers' share is left in: it is small, and the same on both sides.
    cpuMsPerAnswer: cpuMs / Math.max(1, large.requests.total),
    failures: large.non2xx + large.errors + large.timeouts + probe.failed,
    probeP99Ms: probe.p99Ms,
    probeMaxMs: probe.maxMs,
    loopMaxMs,
  };
}

/**
 * The size of an answer as it travels with the browser's Accept-Encoding, once it is checked
 * to decode to the text it stands for: the sides are compared on answers that are right.
 */
function sentBytes(url: string, text: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: BROWSER }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        const encoding = String(response.headers['content-encoding'] ?? 'identity');
        const decoded = encoding === 'br' ? brotliDecompressSync(body) : body;
        if (decoded.toString('utf8') !== text) reject(new Error(`${url} answered another text`));
        resolve({ bytes: body.length, encoding });
      });
    })
      .on('error', reject)
      .end();
  });
}

const TARGETS = {
  small: (url: string): autocannon.Options => ({
    url: `${url}/small`,
    headers: BROWSER,
    connections: CONNECTIONS,
  }),
  preflight: (url: string): autocannon.Options => ({
    url: `${url}/tiny`,
    method: 'OPTIONS',
    headers: {
      origin: ORIGIN,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,x-xsrf-token',
    },
    connections: CONNECTIONS,
  }),
  credentialed: (url: string): autocannon.Options => ({
    url: `${url}/tiny`,
    headers: { ...BROWSER, origin: ORIGIN, cookie: 'session=s; XSRF-TOKEN=x' },
    connections: CONNECTIONS,
  }),
};
type Target = keyof typeof TARGETS;
const TARGET_NAMES = Object.keys(TARGETS) as Target[];

interface Runs {
  small: Figures[];
  preflight: Figures[];
  credentialed: Figures[];
  large: LargeFigures[];
}

/** Each figure's median over the rounds; failures are added up. */
function medianOf<T extends Figures>(runs: readonly T[]): T {
  const result: Record<string, number> = {};
  for (const key of Object.keys(runs[0]!)) {
    const values = runs.map((run) => (run as unknown as Record<string, number>)[key]!);
    result[key] = key === 'failures' ? values.reduce((a, b) => a + b, 0) : median(values);
  }
  return result as unknown as T;
}

const ms = (value: number, digits = 1) => `${value.toFixed(digits).padStart(6)} ms`;

function row(label: string, figures: Figures): string {
  const failed = figures.failures > 0 ? `  (${figures.failures} failed)` : '';
  const rate = Math.round(figures.requestsPerSecond).toString().padStart(7);
  return (
    `  ${label.padEnd(12)} ${rate} req/s   p99 ${ms(figures.p99Ms)}   ` +
    `processor ${ms(figures.cpuMsPerAnswer, 3)} per answer${failed}`
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'quenara-plugins-bench-'));
const servers = new Map<Side, RunningServer>();
try {
  // The answers themselves, as the server makes them.
  const config = loadConfig({ DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'no-client-build') });
  await addSampleApplications(config, { count: APPLICATIONS, seed: 'bench', force: false });
  const app = buildApp(config, { logging: false });
  await app.ready();
  const large = await new CaseWorkRepository(app.db).listEntriesJson();
  const small = (await app.inject({ url: '/bk/pub/getCountries' })).body;
  await app.close();
  const smallFile = join(dataDir, 'small.json');
  const largeFile = join(dataDir, 'large.json');
  writeFileSync(smallFile, small);
  writeFileSync(largeFile, large);

  for (const side of SIDE_NAMES) {
    const env = {
      VARIANT: side,
      PORT: String(await freePort()),
      ORIGIN,
      SMALL_FILE: smallFile,
      LARGE_FILE: largeFile,
    };
    const entry = join(import.meta.dirname, 'compression-cors-server.ts');
    servers.set(side, await startProcess(entry, env, join(dataDir, `${side}.log`)));
  }
  const serverOf = (side: Side) => servers.get(side)!;

  const sizes = new Map<Side, string>();
  for (const side of SIDE_NAMES) {
    const { url } = serverOf(side);
    const smallSent = await sentBytes(`${url}/small`, small);
    const largeSent = await sentBytes(`${url}/large`, large);
    sizes.set(
      side,
      `small ${Buffer.byteLength(small)} B → ${smallSent.bytes} B (${smallSent.encoding}), ` +
        `large ${(Buffer.byteLength(large) / 1e6).toFixed(2)} MB → ` +
        `${(largeSent.bytes / 1e3).toFixed(0)} kB (${largeSent.encoding})`,
    );
  }

  for (const side of SIDE_NAMES) {
    const server = serverOf(side);
    for (const name of TARGET_NAMES) await measure(server, TARGETS[name](server.url), WARM_UP_S);
    await measureLarge(server, WARM_UP_S);
  }
  const runs = new Map<Side, Runs>(
    SIDE_NAMES.map((side) => [side, { small: [], preflight: [], credentialed: [], large: [] }]),
  );
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of SIDE_NAMES) {
      const server = serverOf(side);
      const sideRuns = runs.get(side)!;
      for (const name of TARGET_NAMES) {
        sideRuns[name].push(await measure(server, TARGETS[name](server.url)));
      }
      sideRuns.large.push(await measureLarge(server));
    }
  }

  console.log(
    `\nMedian of ${ROUNDS} rounds of ${DURATION_S} s, the sides taking turns; ` +
      `${CONNECTIONS} connections (the large answer: ${LARGE_CONNECTIONS}, with a tiny ` +
      `request ${PROBE_RATE} times a second beside)\n`,
  );
  for (const side of SIDE_NAMES) {
    const sideRuns = runs.get(side)!;
    const largeFigures = medianOf(sideRuns.large);
    console.log(SIDES[side]);
    console.log(`  sizes: ${sizes.get(side)}`);
    console.log(row('small JSON', medianOf(sideRuns.small)));
    console.log(row('large JSON', largeFigures));
    console.log(
      `  ${''.padEnd(12)} beside it, a tiny request: p99 ${ms(largeFigures.probeP99Ms)}, ` +
        `max ${ms(largeFigures.probeMaxMs)}; the event loop's longest delay ${ms(largeFigures.loopMaxMs)}`,
    );
    console.log(row('preflight', medianOf(sideRuns.preflight)));
    console.log(row('GET + Origin', medianOf(sideRuns.credentialed)));
  }

  // Each round's rate of the server's plugins against the reference's of the same round.
  const reference = runs.get('reference')!;
  const maintained = runs.get('maintained')!;
  const ratio = (name: keyof Runs) => {
    const ratios = maintained[name].map(
      (run, round) => run.requestsPerSecond / reference[name][round]!.requestsPerSecond,
    );
    return ratioText(ratios);
  };
  console.log(
    `\nRequests per second of the server's plugins against the reference, round by round ` +
      `(median and range): small ${ratio('small')}, large ${ratio('large')}, ` +
      `preflight ${ratio('preflight')}, GET + Origin ${ratio('credentialed')}`,
  );
} finally {
  for (const server of servers.values()) await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
