// The server's own compression as it stood at b4f5f89, before @fastify/compress took its place:
// kept here only as the reference that bench/maintained-plugins.ts measures the
// plugin against. Nothing in src/ uses it.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { addVary } from '../../src/http/vary.ts';
// Unchanged since: the choice of encoding and the size from which answers are compressed.
import { chosenEncoding, COMPRESS_FROM_BYTES } from '../../src/plugins/api-compression.ts';

/** From this size on, speed matters more than the last few per cent of size. */
const LARGE_ANSWER_BYTES = 256 * 1024;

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
