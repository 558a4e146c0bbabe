import autocannon from 'autocannon';
import { join } from 'node:path';
import { submission } from './submission.ts';

/** Load generators; the server under test is one process, so this leaves cores to spare. */
export const WORKERS = 3;

export interface Figures {
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
  readonly failures: number;
}

/** autocannon's figures for `durationS` seconds of the load `options` describe. */
export async function measure(options: autocannon.Options, durationS: number): Promise<Figures> {
  // autocannon shares the connections among its workers, but gives each the whole rate.
  const rate =
    options.overallRate === undefined ? {} : { overallRate: options.overallRate / WORKERS };
  const result = await autocannon({ workers: WORKERS, ...options, ...rate, duration: durationS });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * Step-3 submissions to the server at `baseUrl` on `connections` connections, each next one
 * sent the moment the last is answered, every request from a client address of its own.
 */
export function submissionLoad(baseUrl: string, connections: number): autocannon.Options {
  return {
    url: `${baseUrl}/bk/pub/applyForm/STEP3`,
    connections,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' },
        body: JSON.stringify(submission(1)),
        setupRequest: join(import.meta.dirname, 'many-clients.cjs'),
      },
    ],
  };
}
