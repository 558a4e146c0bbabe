import { scryptSync, type ScryptOptions } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

/** One key a hashing worker derives. */
export interface ScryptJob {
  readonly password: string;
  readonly salt: Uint8Array;
  readonly keyBytes: number;
  readonly options: ScryptOptions;
}

/** The key, or why there is none. */
export type ScryptOutcome = { readonly key: Uint8Array } | { readonly error: string };

// The body of a hashing worker thread (see scrypt-workers.ts). It derives on its own thread
// with scryptSync: crypto.scrypt would queue on libuv's thread pool, which the whole process
// shares with the file reads of every static answer.
parentPort?.on('message', (job: ScryptJob) => {
  let outcome: ScryptOutcome;
  try {
    outcome = { key: scryptSync(job.password, job.salt, job.keyBytes, job.options) };
  } catch (error) {
    outcome = { error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(outcome);
});
