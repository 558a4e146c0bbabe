import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The moment a request is judged at: the machine's clock, or the tests' own. */
    now(): Date;
  }
}

/** The one clock of the application; tests set it through the build options. */
async function clock(app: FastifyInstance, options: { now?: () => Date }): Promise<void> {
  const now = options.now ?? (() => new Date());
  app.decorate('now', () => now());
}

export default fp(clock, { name: 'clock', fastify: '5.x' });
