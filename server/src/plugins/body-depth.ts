import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http/http-error.ts';

/**
 * How deeply a request body may nest objects and arrays. An application record nests three
 * levels (the record, its payment request, a list in it); anything far deeper is refused before
 * it reaches validation or storage, where a body nested thousands of levels deep would overflow
 * the stack.
 */
export const MAX_BODY_DEPTH = 8;

/** True when the value nests objects or arrays deeper than `limit`; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth + 1 > limit) return true;
    for (const member of Object.values(current)) pending.push([member, depth + 1]);
  }
  return false;
}

/** Methods whose requests never carry a body this server reads. */
const WITHOUT_BODY = new Set(['GET', 'HEAD', 'OPTIONS']);

const refuseDeepBody: preValidationHookHandler = (request, _reply, done) => {
  done(
    nestsDeeperThan(request.body, MAX_BODY_DEPTH)
      ? new HttpError(400, 'ERROR_BAD_REQUEST')
      : undefined,
  );
};

/** Checks the body of every route declared after it that takes one. */
async function bodyDepth(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((method) => WITHOUT_BODY.has(method))) return;
    const own = route.preValidation;
    route.preValidation = [
      refuseDeepBody,
      ...(own === undefined ? [] : Array.isArray(own) ? own : [own]),
    ];
  });
}

export default fp(bodyDepth, { name: 'body-depth', fastify: '5.x' });
