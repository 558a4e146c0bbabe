import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { addVary } from '../http/vary.ts';

/** Below this an answer gains too little from compression to pay for it. */
export const COMPRESS_FROM_BYTES = 1024;
/** From this size on, speed matters more than the last few per cent of size. */
const LARGE_ANSWER_BYTES = 256 * 1024;

type Encoding = 'br' | 'gzip';

/** Accept-Encoding texts already read; browsers send a handful of distinct ones. */
const chosenFor = new Map<string, Encoding | undefined>();
const CHOICES_KEPT = 64;

/** The encoding to answer in: brotli or gzip, whichever the client accepts, brotli first. */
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

/**
 * Compresses the API's JSON answers above a small size for clients that accept it (the country
 * list the wizard fetches at every start is 8 kB). Brotli at a fast level: the answers are
 * made per request.
 */
/** The answer's body as it leaves: compressed when it is JSON, large enough and accepted. */
function compressedBody(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  const type = String(reply.getHeader('content-type') ?? '');
  if (!type.startsWith('application/json') || reply.getHeader('content-encoding')) return payload;
  addVary(reply, 'Accept-Encoding');
  const bytes = typeof payload === 'string' ? Buffer.byteLength(payload) : 0;
  if (typeof payload !== 'string' || bytes < COMPRESS_FROM_BYTES) return payload;
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (encoding === undefined) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  // A large answer (the staff's list of every application, megabytes) at the fastest level:
  // it shrinks nearly as much, in a third of the time the server would otherwise stand still.
  const large = bytes >= LARGE_ANSWER_BYTES;
  return encoding === 'br'
    ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: large ? 1 : 4 } })
    : gzipSync(payload, { level: large ? 1 : 6 });
}

async function apiCompression(app: FastifyInstance): Promise<void> {
  // A callback hook: it runs on every answer, and costs less than an async one.
  app.addHook('onSend', (request, reply, payload, done) => {
    done(null, compressedBody(request, reply, payload));
  });
}

export default fp(apiCompression, { name: 'api-compression', fastify: '5.x' });
