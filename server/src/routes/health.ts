import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerHealthy, ServerUnavailable } from '@quenara/contract/server-health';
import { Type } from 'typebox';
import { mailQueueCounts } from '../mail/mail-queue-counts.ts';
import { schemaOf } from './schemas.ts';

const HealthyAnswer = schemaOf<ServerHealthy>()(
  Type.Object({
    status: Type.Literal('ok'),
    database: Type.Literal('ok'),
    mailQueue: Type.Object({ waiting: Type.Integer(), failed: Type.Integer() }),
  }),
);

const UnavailableAnswer = schemaOf<ServerUnavailable>()(
  Type.Object({
    status: Type.Literal('unavailable'),
    database: Type.Literal('unavailable'),
    message: Type.Literal('ERROR_SERVER'),
  }),
);

const UNAVAILABLE: ServerUnavailable = {
  status: 'unavailable',
  database: 'unavailable',
  message: 'ERROR_SERVER',
};

/**
 * GET (and HEAD) /bk/health, for a monitor: 200 while the database answers, with the mail
 * queue's counts, else 503. It tells no personal data, and has no rate limit of its own, so
 * that a monitor may ask every few seconds; its successes are counted in the log rather than
 * written one by one (see plugins/request-log.ts).
 */
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/health',
    {
      schema: { response: { 200: HealthyAnswer, 503: UnavailableAnswer } },
      config: { countAnswers: true },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      // Counting the mail queue is a query like any other: when it answers, the database does.
      try {
        const healthy: ServerHealthy = {
          status: 'ok',
          database: 'ok',
          mailQueue: await mailQueueCounts(app.db),
        };
        return healthy;
      } catch (error) {
        reply.log.error({ err: error }, 'health: the database does not answer');
        return reply.code(503).send(UNAVAILABLE);
      }
    },
  );
};

export default healthRoutes;
