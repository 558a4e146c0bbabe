import type { FastifyReply } from 'fastify';

/** Adds a request header to the answer's Vary, keeping those already named there. */
export function addVary(reply: FastifyReply, header: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined) {
    reply.header('vary', header);
    return;
  }
  const names = String(current ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.some((name) => name.toLowerCase() === header.toLowerCase() || name === '*')) return;
  reply.header('vary', [...names, header].join(', '));
}
