import type autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, ratioText } from './round-figures.ts';
import { freePort, startAgencyServer, startProcess, type RunningServer } from './server-process.ts';
import { steadyLoad } from './steady-load.ts';
import { submission } from './submission.ts';
import { measure, submissionLoad, type Figures } from './submission-load.ts';

// Measures the agency server's public read routes and the step-3 submission beside a bare
// Fastify server on the same machine, in the same run. Each server runs in a process of its
// own; autocannon drives them from worker threads of this one. The read routes and the bare
// server take turns for several rounds and each figure is the median of its rounds, so that
// a slow moment of the machine does not fall on one side only. Run with
// `npm run bench -w server`.

const ROUNDS = 5;
const DURATION_S = 5;
const WARM_UP_S = 2;
const READ_CONNECTIONS = 100;
const SUBMIT_CONNECTIONS = 200;
const SUBMIT_DURATION_S = 10;
/**
 * Submissions per second for the latency goal, evenly spaced over the 200 connections: ten
 * times what 200 clients could send at the per-client limit of 30 a minute. autocannon's own
 * run below sends each next request the moment the last is answered; its latency is then only
 * the length of the queue of 200, and its rate is the capacity.
 */
const SUBMIT_RATE = 1000;
/** What the agency server has to reach. */
const GOALS = { readRatio: 0.6, submitP99Ms: 20 };

function medianFigures(runs: readonly Figures[]): Figures {
  return {
    requestsPerSecond: median(runs.map((run) => run.requestsPerSecond)),
    p99Ms: median(runs.map((run) => run.p99Ms)),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
  };
}

function row(label: string, figures: Figures, ratios?: readonly number[]): string {
  const ratio = ratios === undefined ? '' : ratioText(ratios);
  const failures = figures.failures > 0 ? `  (${figures.failures} failed)` : '';
  const rate = Math.round(figures.requestsPerSecond).toString().padStart(7);
  return `${label.padEnd(46)} ${rate} req/s   p99 ${String(figures.p99Ms).padStart(4)} ms   ${ratio}${failures}`;
}

const dataDir = mkdtempSync(join(tmpdir(), 'quenara-bench-'));
const servers: RunningServer[] = [];
try {
  const bare = await startProcess(
    join(import.meta.dirname, 'bare-server.ts'),
    { PORT: String(await freePort()) },
    join(dataDir, 'bare.log'),
  );
  servers.push(bare);
  // The agency server as deployed behind one TLS proxy, logging as it does by default.
  const agency = await startAgencyServer(dataDir, { TRUST_PROXY: '1' });
  servers.push(agency);

  const browser = { headers: { 'accept-encoding': 'gzip, deflate, br' } };
  const targets: readonly { label: string; options: autocannon.Options }[] = [
    { label: 'bare Fastify GET /', options: { url: bare.url } },
    {
      label: 'GET /bk/pub/getCountries',
      options: { url: `${agency.url}/bk/pub/getCountries`, ...browser },
    },
    {
      label: 'GET /bk/pub/getCountriesAllowed',
      options: { url: `${agency.url}/bk/pub/getCountriesAllowed`, ...browser },
    },
    {
      label: 'GET /bk/pub/getCost?countryIssue=Germany',
      options: { url: `${agency.url}/bk/pub/getCost?countryIssue=Germany`, ...browser },
    },
  ];
  for (const target of targets) {
    await measure({ ...target.options, connections: READ_CONNECTIONS }, WARM_UP_S);
  }
  const runs = targets.map((): Figures[] => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, target] of targets.entries()) {
      runs[index]!.push(
        await measure({ ...target.options, connections: READ_CONNECTIONS }, DURATION_S),
      );
    }
  }
  const [reference, ...reads] = runs.map(medianFigures) as [Figures, ...Figures[]];
  // Each route's ratio is taken round by round against the bare server's figure of the same
  // round, measured moments before: a machine that slows down for a while then slows both.
  const ratios = runs
    .slice(1)
    .map((routeRuns) =>
      routeRuns.map((run, round) => run.requestsPerSecond / runs[0]![round]!.requestsPerSecond),
    );

  const submitOptions = submissionLoad(agency.url, SUBMIT_CONNECTIONS);
  const steady = (durationS: number) =>
    steadyLoad({
      url: `${agency.url}/bk/pub/applyForm/STEP3`,
      body: JSON.stringify(submission(2)),
      rate: SUBMIT_RATE,
      durationS,
      connections: SUBMIT_CONNECTIONS,
      // One client address per request, as many-clients.cjs gives autocannon's.
      headers: (n) => ({ 'x-forwarded-for': `10.200.${(n >> 8) & 255}.${n & 255}` }),
    });
  await steady(WARM_UP_S);
  const steadyRun = await steady(SUBMIT_DURATION_S);
  const submit: Figures = {
    requestsPerSecond: steadyRun.answered / SUBMIT_DURATION_S,
    p99Ms: Math.round(steadyRun.p99Ms * 10) / 10,
    failures: steadyRun.failed,
  };
  await measure(submitOptions, WARM_UP_S);
  const capacity = await measure(submitOptions, SUBMIT_DURATION_S);

  console.log(
    `\nReads: median of ${ROUNDS} rounds of ${DURATION_S} s at ${READ_CONNECTIONS} connections, ` +
      `the ratio to the bare server taken in each round (median and range); ` +
      `submissions: ${SUBMIT_DURATION_S} s at ${SUBMIT_CONNECTIONS} connections\n`,
  );
  console.log(row(targets[0]!.label, reference));
  for (const [index, figures] of reads.entries()) {
    console.log(row(targets[index + 1]!.label, figures, ratios[index]));
  }
  console.log(row(`POST /bk/pub/applyForm/STEP3, ${SUBMIT_RATE}/s evenly`, submit));
  console.log(row('POST /bk/pub/applyForm/STEP3, as fast as it goes', capacity));

  const readsMet = ratios.every((routeRatios) => median(routeRatios) >= GOALS.readRatio);
  const allAnswered = [...reads, submit, capacity].every((figures) => figures.failures === 0);
  console.log(
    `\nReads at least ${GOALS.readRatio}× the bare server: ${readsMet ? 'met' : 'MISSED'}. ` +
      `Submission p99 at most ${GOALS.submitP99Ms} ms at ${SUBMIT_RATE}/s: ${submit.p99Ms <= GOALS.submitP99Ms ? 'met' : 'MISSED'}. ` +
      `Every request answered with success: ${allAnswered ? 'yes' : 'NO'}.`,
  );
} finally {
  for (const server of servers) await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
