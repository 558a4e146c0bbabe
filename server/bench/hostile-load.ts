import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { hundredMegapixelPng, paidApplication, uploadAtOnce } from './large-picture-uploads.ts';
import { startLoginFlood } from './login-flood-clients.ts';
import { megabytes, resetPeakMemory, statusBytes } from './process-status.ts';
import { startAgencyServer } from './server-process.ts';
import { smallClient, STATIC_FILE_PATH } from './small-client.ts';
import { startSlowBodyAttack } from './slow-body-clients.ts';
import { steadyLoad, type SteadyLoadResult } from './steady-load.ts';

// Every attack at once on one agency server, and a visitor served beside them: 8,300
// slow-body connections from 127.0.0.2 (with --reconnect-ms N, each opened again N ms after it
// is closed, as a persistent attacker would: a rate of new connections that only a firewall
// or the proxy in front can hold back), a
// login flood from 64 addresses (127.0.0.10 … 127.0.0.73), and 20 uploads at once of a PNG
// that decodes to 100 megapixels from this process's own address, while a visitor on
// 127.0.0.3 fetches a static file and the country list at a steady pace. The visitor's
// figures are measured first without the attacks, in the same run. Run with
// `npm run bench:hostile-load -w server`; the process needs a file descriptor per
// connection (`ulimit -n` above 9,000).

const { values } = parseArgs({ options: { 'reconnect-ms': { type: 'string' } } });
const RECONNECT_MS =
  values['reconnect-ms'] === undefined ? undefined : Number(values['reconnect-ms']);
const SECRET = 'hostile-load-secret';
const VISITOR = '127.0.0.3';
const SLOW_BODY_FROM = '127.0.0.2';
const SLOW_BODY_SOCKETS = 8300;
const FLOOD_ADDRESSES = Array.from({ length: 64 }, (_, index) => `127.0.0.${10 + index}`);
const UPLOADS = 20;
/** How long the visitor is measured, without and then during the attacks. */
const MEASURE_S = 20;
/** The attacks run this long before the measure starts, so that they are in full force. */
const ATTACK_LEAD_MS = 3000;
const VISITS_PER_SECOND = 10;
const GOALS = { visitorP99Ms: 50, residentBytes: 400 * 1024 * 1024 };

/** The visitor's two kinds of request, side by side. */
async function visitor(url: string): Promise<{ file: SteadyLoadResult; api: SteadyLoadResult }> {
  const visit = (path: string) =>
    steadyLoad({
      url: `${url}${path}`,
      rate: VISITS_PER_SECOND,
      durationS: MEASURE_S,
      connections: 4,
      headers: () => ({}),
      localAddress: VISITOR,
    });
  const [file, api] = await Promise.all([visit(STATIC_FILE_PATH), visit('/bk/pub/getCountries')]);
  return { file, api };
}

function figures(label: string, result: SteadyLoadResult): string {
  const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;
  return (
    `${label.padEnd(44)} median ${ms(result.p50Ms)}   p99 ${ms(result.p99Ms)}   max ${ms(result.maxMs)}` +
    `   ${result.answered} answered, ${result.failed} failed`
  );
}

function counted(outcomes: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
  return [...counts].map(([outcome, count]) => `${count} ${outcome}`).join(', ');
}

const dataDir = mkdtempSync(join(tmpdir(), 'quenara-hostile-'));
const server = await startAgencyServer(dataDir, {
  CLIENT_DIR: smallClient(join(dataDir, 'client')),
  TRUST_PROXY: 'off',
  PAYMENT_SHARED_SECRET: SECRET,
  LOG_LEVEL: 'warn',
});
try {
  const pid = server.process.pid!;
  const port = Number(new URL(server.url).port);
  const picture = await hundredMegapixelPng();
  const idHashed = await paidApplication(server.url, SECRET);
  const quiet = await visitor(server.url);
  const before = statusBytes(pid, 'VmRSS');
  resetPeakMemory(pid);

  const slowBodies = startSlowBodyAttack({
    port,
    sockets: SLOW_BODY_SOCKETS,
    localAddress: SLOW_BODY_FROM,
    ...(RECONNECT_MS === undefined ? {} : { reconnectMs: RECONNECT_MS }),
    contentType: 'application/json',
  });
  const flood = startLoginFlood({
    url: server.url,
    addresses: FLOOD_ADDRESSES,
    connectionsPerAddress: 20,
    backOffMs: 1000,
  });
  const uploads = new Promise((resolve) => setTimeout(resolve, ATTACK_LEAD_MS)).then(() =>
    uploadAtOnce(server.url, idHashed, picture, UPLOADS),
  );
  await new Promise((resolve) => setTimeout(resolve, ATTACK_LEAD_MS));
  const attacked = await visitor(server.url);
  const uploaded = await uploads;
  const peak = statusBytes(pid, 'VmHWM');
  const stillOpen = slowBodies.stop();
  const logins = await flood.stop();

  console.log(
    `\nA visitor on ${VISITOR}: ${VISITS_PER_SECOND} requests a second of each for ${MEASURE_S} s\n`,
  );
  console.log(figures(`${STATIC_FILE_PATH}, no attack`, quiet.file));
  console.log(figures(`${STATIC_FILE_PATH}, during the attacks`, attacked.file));
  console.log(figures('/bk/pub/getCountries, no attack', quiet.api));
  console.log(figures('/bk/pub/getCountries, during the attacks', attacked.api));
  console.log(
    `\nslow bodies from ${SLOW_BODY_FROM}: ${slowBodies.records.length} connections opened` +
      (RECONNECT_MS === undefined ? ', ' : ` (each again ${RECONNECT_MS} ms after its close), `) +
      `at most ${slowBodies.openPeak()} open at once, ${stillOpen} open at the end; ` +
      counted(slowBodies.records.map((record) => record.outcome)),
  );
  const loginAnswers = [...logins.statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
  console.log(
    `login flood from ${FLOOD_ADDRESSES.length} addresses: ${loginAnswers}` +
      (logins.errors > 0 ? `, ${logins.errors} connections lost` : ''),
  );
  const previews = uploaded.filter((answer) => typeof answer.preview === 'string').length;
  console.log(
    `${UPLOADS} uploads of a 100-megapixel PNG: ${counted(uploaded.map((a) => `× ${a.status}`))}, ` +
      `${previews} with a preview`,
  );
  console.log(`server memory: ${megabytes(before)} before, at most ${megabytes(peak)} during`);

  const served = [quiet.file, quiet.api, attacked.file, attacked.api].every((r) => r.failed === 0);
  const fast =
    attacked.file.p99Ms <= GOALS.visitorP99Ms && attacked.api.p99Ms <= GOALS.visitorP99Ms;
  console.log(
    `\nEvery visit answered: ${served ? 'yes' : 'NO'}; visitor p99 at most ${GOALS.visitorP99Ms} ms ` +
      `during the attacks: ${fast ? 'met' : 'MISSED'}; memory under ${megabytes(GOALS.residentBytes)}: ` +
      `${peak < GOALS.residentBytes ? 'met' : 'MISSED'}.`,
  );
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
