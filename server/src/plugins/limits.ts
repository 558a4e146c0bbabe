import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { databaseRateStore } from '../limits/database-rate-store.ts';
import { databaseLimits, MEMORY_LIMITS, type LimitStores } from '../limits/limit-stores.ts';
import { LimitWindows } from '../limits/limit-windows.ts';
import type { SharedLimits } from '../settings/config.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the login throttle, the contact pace and the status check keep their counts. */
    limits: LimitStores;
  }
}

/** The rate-limit bucket of requests whose client has reset the connection. */
const GONE_CLIENT = 'gone';

/**
 * The limits per client: the routes' own rates (`config.rateLimit`, see routes/rate-limits.ts)
 * and the stores the other limits take theirs from. In memory for one process; in the database
 * when several instances share it (`SHARED_LIMITS=database`), which then counts each client
 * once. Registered after the clock and the database, before the routes.
 */
async function limits(app: FastifyInstance, options: { shared: SharedLimits }): Promise<void> {
  const windows = options.shared === 'database' ? new LimitWindows(() => app.db) : undefined;
  // Routes opt in with `config.rateLimit`; a global limit would throttle the client's assets.
  await app.register(rateLimit, {
    global: false,
    // A client that has already gone away has no address left: it is no server error, and it
    // gets no answer anyway.
    keyGenerator: (request) => request.ip ?? GONE_CLIENT,
    ...(windows === undefined ? {} : { store: databaseRateStore(windows, () => app.now()) }),
  });
  app.decorate('limits', windows === undefined ? MEMORY_LIMITS : databaseLimits(windows));
}

export default fp(limits, { name: 'limits', fastify: '5.x', dependencies: ['clock', 'database'] });
