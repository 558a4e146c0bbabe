import { describe, expect, it } from 'vitest';
import type { FastifyReply } from 'fastify';
import { addVary } from '../src/http/vary.ts';

/** Just the two header methods addVary uses. */
function replyWithVary(vary: string | undefined) {
  const headers: Record<string, string> = vary === undefined ? {} : { vary };
  const reply = {
    getHeader: (name: string) => headers[name],
    header(name: string, value: string) {
      headers[name] = value;
      return reply;
    },
  };
  return { reply: reply as unknown as FastifyReply, vary: () => headers['vary'] };
}

describe('addVary', () => {
  it.each([
    [undefined, 'Origin', 'Origin'],
    ['', 'Origin', 'Origin'],
    ['Origin', 'Accept-Encoding', 'Origin, Accept-Encoding'],
    ['origin', 'Origin', 'origin'],
    [' Origin ', 'Accept-Encoding', 'Origin, Accept-Encoding'],
    ['*', 'Origin', '*'],
    ['Origin, Accept-Encoding', 'accept-encoding', 'Origin, Accept-Encoding'],
    ['Origin, Accept-Encoding', 'Accept-Language', 'Origin, Accept-Encoding, Accept-Language'],
    ['Origin,, *', 'Accept-Language', 'Origin,, *'],
  ])('Vary %j plus %s gives %j', (current, added, expected) => {
    const { reply, vary } = replyWithVary(current);
    addVary(reply, added);
    expect(vary()).toBe(expected);
  });
});
