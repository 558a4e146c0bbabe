import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/** Below this an answer gains too little from compression to pay for it. */
export const COMPRESS_FROM_BYTES = 1024;

type Encoding = 'br' | 'gzip';

/** Accept-Encoding texts already read; browsers send a handful of distinct ones. */
const chosenFor = new Map<string, Encoding | undefined>();
const CHOICES_KEPT = 64;

/**
 * The encoding to send a precomputed answer or a host page in: brotli or gzip, whichever the
 * client accepts, brotli first. (The plugin below makes the same choice for the answers it
 * compresses, but for a bare `*`, which it takes as gzip.)
 */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  if (chosenFor.has(acceptEncoding)) return chosenFor.get(acceptEncoding);
  const chosen = readAcceptEncoding(acceptEncoding);
  if (chosenFor.size < CHOICES_KEPT) chosenFor.set(acceptEncoding, chosen);
  return chosen;
}

function readAcceptEncoding(acceptEncoding: string): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const range of acceptEncoding.split(',')) {
    const [name = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const quality = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => quality(name) > 0);
  return best.sort((a, b) => quality(b) - quality(a))[0];
}

/** Brotli's level for answers made per request: nearly the size of the best, at a fraction of its time. */
const BROTLI_QUALITY = 4;
/**
 * Answers up to this size are compressed in one call on the event loop (a fraction of a
 * millisecond), larger ones as a stream on libuv's threads. The plugin's own limit on a
 * machine of several cores is 4 kB, which sends the 8 kB country list through a stream: in
 * bench/maintained-plugins.ts that took 0.61 ms of processor time per answer, against 0.27 ms
 * in one call.
 */
const ONE_CALL_UP_TO_BYTES = 16 * 1024;

/** What every route's compression has in common. */
const COMMON = {
  encodings: ['br', 'gzip'] as ['br', 'gzip'],
  threshold: COMPRESS_FROM_BYTES,
  syncThreshold: ONE_CALL_UP_TO_BYTES,
};

/**
 * The compression of a route whose answers run to megabytes (the staff's list of every
 * application), as its `compress` option: brotli and gzip at their fastest levels. The list of
 * 12,000 applications (3.6 MB) then goes out in 784 kB rather than 654 kB, for 40% of the
 * processor time (bench/maintained-plugins.ts). A route's option takes the place of every
 * setting of the plugin's, and so names them all.
 */
export const FASTEST_COMPRESSION = {
  ...COMMON,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
  zlibOptions: { level: 1 },
};

/**
 * Compresses the answers of the routes registered after it (the API's; the client's files are
 * served from the build's compressed copies before it) from a small size on, for clients that
 * accept brotli or gzip (@fastify/compress). A small answer is compressed in one call; a large
 * one (the staff's list of every application, megabytes) as a stream, on libuv's threads, so
 * that the server goes on answering meanwhile. Answers that carry their encoding already
 * (the precomputed ones, in the best level made once) go out as they are.
 */
async function apiCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    ...COMMON,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    // Request bodies are taken as sent: the clients compress none, and inflating them would
    // only let a sender have the server do the work of a body many times the size it sent.
    globalDecompression: false,
  });
}

export default fp(apiCompression, { name: 'api-compression', fastify: '5.x' });
