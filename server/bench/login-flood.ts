import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLoginFlood } from './login-flood-clients.ts';
import { smallClient, STATIC_FILE_PATH } from './small-client.ts';
import { startAgencyServer, type RunningServer } from './server-process.ts';
import { steadyLoad, type SteadyLoadResult } from './steady-load.ts';

// Measures how long a static file of the client takes while staff logins flood the server,
// beside the same measure without the flood, in the same run. Every login costs a
// memory-hard hash; the flood comes from 64 client addresses, each within its own limits, and
// must not hold up the pages the travellers load. The server runs in a process of its own,
// trusting no proxy, so that each address is the client the limits see. Run with
// `npm run bench:login-flood -w server`.

/** 127.0.0.10 … 127.0.0.73: Linux answers the whole of 127.0.0.0/8 on the loopback interface. */
const FLOOD_ADDRESSES = Array.from({ length: 64 }, (_, index) => `127.0.0.${10 + index}`);
/** As many logins in flight per address as fail before its 15-minute wait starts. */
const CONNECTIONS_PER_ADDRESS = 20;
const BACK_OFF_MS = 1000;
/** The flood runs this long before the measure starts, so that its queue has filled. */
const FLOOD_LEAD_MS = 2000;
/** Requests of the static file a second, evenly spaced whether or not answered, and for how long. */
const PROBE_RATE = 50;
const PROBE_DURATION_S = 10;
const GOAL_P99_MS = 50;

function probe(server: RunningServer, durationS: number): Promise<SteadyLoadResult> {
  return steadyLoad({
    url: `${server.url}${STATIC_FILE_PATH}`,
    rate: PROBE_RATE,
    durationS,
    connections: 16,
    headers: () => ({}),
  });
}

function figures(label: string, result: SteadyLoadResult): string {
  const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
  const failed = result.failed > 0 ? `  (${result.failed} failed)` : '';
  return `${label.padEnd(34)} median ${ms(result.p50Ms)}   p99 ${ms(result.p99Ms)}   max ${ms(result.maxMs)}${failed}`;
}

const dataDir = mkdtempSync(join(tmpdir(), 'quenara-login-flood-'));
let server: RunningServer | undefined;
try {
  server = await startAgencyServer(dataDir, {
    CLIENT_DIR: smallClient(join(dataDir, 'client')),
    TRUST_PROXY: 'off',
  });
  await probe(server, 2);
  const quiet = await probe(server, PROBE_DURATION_S);

  const flood = startLoginFlood({
    url: server.url,
    addresses: FLOOD_ADDRESSES,
    connectionsPerAddress: CONNECTIONS_PER_ADDRESS,
    backOffMs: BACK_OFF_MS,
  });
  await new Promise((resolve) => setTimeout(resolve, FLOOD_LEAD_MS));
  // The flood ends when the last probe has been sent: a server that queues the probes behind
  // the logins would otherwise never catch up, and answers them once it has worked off the
  // logins it took.
  const probing = probe(server, PROBE_DURATION_S);
  await new Promise((resolve) => setTimeout(resolve, PROBE_DURATION_S * 1000));
  const logins = await flood.stop();
  const flooded = await probing;

  const answers = [...logins.statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
  console.log(
    `\nGET ${STATIC_FILE_PATH} at ${PROBE_RATE}/s for ${PROBE_DURATION_S} s, without and during a ` +
      `login flood from ${FLOOD_ADDRESSES.length} addresses (${CONNECTIONS_PER_ADDRESS} logins in flight each)\n`,
  );
  console.log(figures('no flood', quiet));
  console.log(figures('during the login flood', flooded));
  console.log(
    `\nThe flood's logins were answered ${answers || 'not at all'}` +
      (logins.errors > 0 ? `; ${logins.errors} lost their connection` : '') +
      ` (those still in flight when it ended are not counted).`,
  );
  const met = flooded.failed === 0 && flooded.p99Ms <= GOAL_P99_MS;
  console.log(
    `Static file p99 at most ${GOAL_P99_MS} ms during the flood: ${met ? 'met' : 'MISSED'}.`,
  );
} finally {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
