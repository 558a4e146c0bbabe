import type { FastifyInstance } from 'fastify';

/**
 * Marks every answer of the routes registered in this scope as one that names a traveller (a
 * record, a group count): no browser or proxy may keep a copy.
 */
export function keepAnswersPrivate(app: FastifyInstance): void {
  // A callback hook: it runs on every answer, and costs less than an async one.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  });
}
