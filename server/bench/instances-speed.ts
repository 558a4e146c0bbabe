import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { psql, startPostgres, stopPostgres } from '../test/postgres-server.ts';
import { startRoundRobinProxy, type RoundRobinProxy } from './round-robin-proxy.ts';
import { startAgencyServer, type RunningServer } from './server-process.ts';
import { measure, submissionLoad, type Figures } from './submission-load.ts';

// Measures the step-3 submission at 200 connections on one server on SQLite, one on
// PostgreSQL, and two on one PostgreSQL database behind a round-robin proxy, in the same
// run, and prints them as a table. The PostgreSQL is the tests' throwaway one. Run with
// `npm run bench:instances -w server`.

const CONNECTIONS = 200;
const WARM_UP_S = 2;
const DURATION_S = 10;

/** The settings both instances of a setup share: the database, and the secrets they sign with. */
const SHARED = {
  COOKIE_SECRET: 'bench-cookie-secret-'.padEnd(43, 'x'),
  PAYMENT_SHARED_SECRET: 'bench-payment-secret',
  // Every request comes through 127.0.0.1: autocannon's own or the proxy's.
  TRUST_PROXY: '127.0.0.1',
};

const postgres = await startPostgres();
const folder = mkdtempSync(join(tmpdir(), 'quenara-instances-'));
const servers: RunningServer[] = [];
let proxy: RoundRobinProxy | undefined;

/** Starts `count` servers of the setup `name`, one after the other (the first migrates). */
async function startSetup(name: string, count: number, env: Record<string, string>) {
  const started: RunningServer[] = [];
  for (let n = 0; n < count; n++) {
    const server = await startAgencyServer(mkdtempSync(join(folder, `${name}-${n}-`)), {
      ...SHARED,
      ...env,
    });
    servers.push(server);
    started.push(server);
  }
  return started;
}

/** The figures of the submissions to `url`, after a warm-up; then the setup's servers stop. */
async function measured(url: string): Promise<Figures> {
  await measure(submissionLoad(url, CONNECTIONS), WARM_UP_S);
  const figures = await measure(submissionLoad(url, CONNECTIONS), DURATION_S);
  for (const server of servers.splice(0)) await server.stop();
  await proxy?.close();
  proxy = undefined;
  return figures;
}

const rows: [string, Figures][] = [];
try {
  const [sqlite] = await startSetup('sqlite', 1, {});
  rows.push(['one instance, SQLite', await measured(sqlite!.url)]);

  psql(postgres, 'postgres', 'create database bench_one');
  const [one] = await startSetup('postgres', 1, { DATABASE_URL: `${postgres.baseUrl}bench_one` });
  rows.push(['one instance, PostgreSQL', await measured(one!.url)]);

  psql(postgres, 'postgres', 'create database bench_two');
  const two = await startSetup('proxied', 2, { DATABASE_URL: `${postgres.baseUrl}bench_two` });
  proxy = await startRoundRobinProxy(two.map((server) => server.url));
  rows.push(['two instances, PostgreSQL, behind the proxy', await measured(proxy.url)]);

  console.log(
    `\nPOST /bk/pub/applyForm/STEP3 at ${CONNECTIONS} connections, ${DURATION_S} s each, ` +
      'every next request sent the moment the last is answered\n',
  );
  console.log(`${'setup'.padEnd(46)} ${'req/s'.padStart(7)}   ${'p99 ms'.padStart(6)}   failed`);
  for (const [label, figures] of rows) {
    console.log(
      `${label.padEnd(46)} ${Math.round(figures.requestsPerSecond).toString().padStart(7)}   ` +
        `${String(figures.p99Ms).padStart(6)}   ${figures.failures}`,
    );
  }
} finally {
  for (const server of servers) await server.stop();
  await proxy?.close();
  stopPostgres(postgres);
  rmSync(folder, { recursive: true, force: true });
}
