import { Agent, request } from 'node:http';

export interface SteadyLoadResult {
  readonly answered: number;
  readonly failed: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
}

export interface SteadyLoad {
  readonly url: string;
  /** A JSON body to POST; without one, the requests are GETs. */
  readonly body?: string;
  /** Requests per second, evenly spaced. */
  readonly rate: number;
  readonly durationS: number;
  /** Keep-alive connections the requests share, at most. */
  readonly connections: number;
  /** Headers of the n-th request (a client address of its own, say). */
  readonly headers: (n: number) => Record<string, string>;
  /** The address the requests come from (127.0.0.x all reach the loopback interface). */
  readonly localAddress?: string;
}

/**
 * Sends requests at an even pace, whether or not earlier ones have been answered, and
 * measures each from the moment it was due. autocannon's rate limit lets every connection
 * send its share at the start of each second, so that 200 connections fire together and the
 * latency shows that burst rather than the server.
 */
export async function steadyLoad(load: SteadyLoad): Promise<SteadyLoadResult> {
  const agent = new Agent({
    keepAlive: true,
    maxSockets: load.connections,
    ...(load.localAddress === undefined ? {} : { localAddress: load.localAddress }),
  });
  const latencies: number[] = [];
  let failed = 0;
  const pending: Promise<void>[] = [];
  const intervalMs = 1000 / load.rate;
  const start = performance.now();
  const total = Math.round(load.rate * load.durationS);
  for (let n = 0; n < total; n++) {
    const dueAt = start + n * intervalMs;
    const wait = dueAt - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(
      new Promise<void>((resolve) => {
        const sent = request(
          load.url,
          {
            method: load.body === undefined ? 'GET' : 'POST',
            agent,
            headers: {
              ...(load.body === undefined ? {} : { 'content-type': 'application/json' }),
              ...load.headers(n),
            },
          },
          (response) => {
            response.resume();
            response.on('end', () => {
              if (response.statusCode === 200) latencies.push(performance.now() - dueAt);
              else failed++;
              resolve();
            });
          },
        );
        sent.on('error', () => {
          failed++;
          resolve();
        });
        sent.end(load.body);
      }),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (share: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))] ?? NaN;
  return {
    answered: latencies.length,
    failed,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    maxMs: latencies.at(-1) ?? NaN,
  };
}
