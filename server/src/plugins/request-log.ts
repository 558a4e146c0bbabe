import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The route a request was answered by, as its pattern. Raw URLs are never logged: paths and
 * queries carry e-mail addresses and application codes.
 */
export function routeLabel(request: FastifyRequest, reply: FastifyReply): string {
  if (request.is404) return reply.statusCode < 400 ? 'client-shell' : 'unmatched';
  return request.routeOptions.url ?? 'unmatched';
}

/** The line of an answered request. */
export function logAnswer(request: FastifyRequest, reply: FastifyReply): void {
  request.log.info(
    {
      method: request.method,
      route: routeLabel(request, reply),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    },
    'answered',
  );
}

/** One line per answered request, replacing Fastify's own request logging. */
async function requestLog(app: FastifyInstance): Promise<void> {
  // A callback hook: it runs on every answer, and costs less than an async one.
  app.addHook('onResponse', (request, reply, done) => {
    logAnswer(request, reply);
    done();
  });
}

export default fp(requestLog, { name: 'request-log', fastify: '5.x' });
