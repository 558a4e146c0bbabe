import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import apiCompression, { FASTEST_COMPRESSION } from '../src/plugins/api-compression.ts';
import crossOrigin from '../src/plugins/cross-origin.ts';
import referenceCompression from './reference/hand-written-compression.ts';
import referenceCrossOrigin from './reference/hand-written-cross-origin.ts';

// One side of bench/maintained-plugins.ts: Fastify with the compression and the CORS of the
// server (VARIANT=maintained: the plugins as src/ registers them) or the hand-written ones they
// replaced (VARIANT=reference), and nothing else. It answers the JSON texts of two files as
// answers made per request, as the staff list is, and reports its event loop's delay and the
// processor time it used.

const variant = process.env['VARIANT'];
if (variant !== 'maintained' && variant !== 'reference') {
  throw new Error('VARIANT must be maintained or reference');
}
const port = Number(process.env['PORT']);
const origins = [process.env['ORIGIN'] ?? 'https://localhost'];
const small = readFileSync(process.env['SMALL_FILE'] ?? '', 'utf8');
const large = readFileSync(process.env['LARGE_FILE'] ?? '', 'utf8');

/** The delay of every turn of the event loop, at a resolution of a millisecond. */
const loopDelay = monitorEventLoopDelay({ resolution: 1 });
loopDelay.enable();

async function register(app: FastifyInstance): Promise<void> {
  if (variant === 'maintained') {
    await app.register(crossOrigin, { origins });
    await app.register(apiCompression);
  } else {
    await app.register(referenceCrossOrigin, { origins });
    await app.register(referenceCompression);
  }
}

const app = Fastify();
await register(app);
const json = 'application/json; charset=utf-8';
app.get('/small', (_request, reply) => reply.type(json).send(small));
// As the staff list's route has it (the hand-written compression takes no route option).
app.get('/large', { compress: FASTEST_COMPRESSION }, (_request, reply) =>
  reply.type(json).send(large),
);
app.get('/tiny', () => ({ ok: true }));
let cpuSince = process.cpuUsage();
// Since the last call: the event loop's longest delay, and the processor time of all the
// process's threads (libuv's, which compress the streams, included), in milliseconds.
app.get('/process-figures', () => {
  const cpu = process.cpuUsage(cpuSince);
  const figures = { loopMaxMs: loopDelay.max / 1e6, cpuMs: (cpu.user + cpu.system) / 1e3 };
  loopDelay.reset();
  cpuSince = process.cpuUsage();
  return figures;
});
await app.listen({ host: '127.0.0.1', port });
process.stdout.write(
  `The server with the ${variant} plugins is running at http://127.0.0.1:${port}/\n`,
);
