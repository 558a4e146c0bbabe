import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chosenEncoding, COMPRESS_FROM_BYTES } from '../plugins/api-compression.ts';
import { addVary } from './vary.ts';

/**
 * A JSON answer made once and sent many times: its text, its entity tag and, when it is large
 * enough to gain from it, its brotli and gzip forms at their best levels.
 */
export interface PrecomputedAnswer {
  readonly json: string;
  readonly etag: string;
  readonly compressed?: { readonly br: Buffer; readonly gzip: Buffer };
}

export function precompute(value: unknown): PrecomputedAnswer {
  const json = JSON.stringify(value);
  const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 22)}"`;
  if (Buffer.byteLength(json) < COMPRESS_FROM_BYTES) return { json, etag };
  return {
    json,
    etag,
    compressed: {
      br: brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(json, { level: 9 }),
    },
  };
}

/** True when an If-None-Match header names the tag (compared weakly, as the header asks). */
export function matchesEntityTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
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
