import type { FastifyReply, FastifyRequest } from 'fastify';
import { chosenEncoding, COMPRESS_FROM_BYTES } from '../plugins/api-compression.ts';
import { compressBest, type BestCompressed } from './best-compression.ts';
import { entityTagOf, matchesEntityTag } from './entity-tag.ts';
import { addVary } from './vary.ts';

/**
 * A JSON answer made once and sent many times: its text, its entity tag and, when it is large
 * enough to gain from it, its brotli and gzip forms at their best levels.
 */
export interface PrecomputedAnswer {
  readonly json: string;
  readonly etag: string;
  readonly compressed?: BestCompressed;
}

export function precompute(value: unknown): PrecomputedAnswer {
  const json = JSON.stringify(value);
  const etag = entityTagOf(json);
  if (Buffer.byteLength(json) < COMPRESS_FROM_BYTES) return { json, etag };
  return { json, etag, compressed: compressBest(json) };
}

/**
 * Sends the answer with its tag and the caching the route allows; a client that already has
 * this version gets 304 without a body.
 */
export function sendPrecomputed(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: PrecomputedAnswer,
  cacheControl: string,
): FastifyReply {
  reply.header('etag', answer.etag).header('cache-control', cacheControl);
  if (answer.compressed !== undefined) addVary(reply, 'Accept-Encoding');
  if (matchesEntityTag(request.headers['if-none-match'], answer.etag)) {
    return reply.code(304).send();
  }
  reply.type('application/json; charset=utf-8');
  const encoding = answer.compressed && chosenEncoding(request.headers['accept-encoding']);
  if (answer.compressed === undefined || encoding === undefined) return reply.send(answer.json);
  return reply.header('content-encoding', encoding).send(answer.compressed[encoding]);
}
