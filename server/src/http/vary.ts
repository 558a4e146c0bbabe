import type { FastifyReply } from 'fastify';

/** Adds a request header to the answer's Vary, keeping those already named there. */
export function addVary(reply: FastifyReply, header: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined) {
    reply.header('vary', header);
    return;
  }
  const text = String(current);
  // The common case, one name set by an earlier hook, without taking the list apart.
  if (!text.includes(',') && text.trim() !== '*') {
    const name = text.trim();
    if (name.toLowerCase() !== header.toLowerCase()) {
      reply.header('vary', name === '' ? header : `${name}, ${header}`);
    }
    return;
  }
  const names = text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.some((name) => name.toLowerCase() === header.toLowerCase() || name === '*')) return;
  reply.header('vary', [...names, header].join(', '));
}
