import type { FastifyPluginAsync } from 'fastify';
import { precompute, sendPrecomputed, type PrecomputedAnswer } from '../http/precomputed-answer.ts';

/**
 * GET /bk/openapi.json: the API's OpenAPI description (plugins/api-description.ts). It is
 * made, compressed and tagged at its first request and then sent from memory; a client asks
 * again with its tag, as it changes only with the server.
 */
const apiDescriptionRoutes: FastifyPluginAsync = async (app) => {
  let answer: PrecomputedAnswer | undefined;
  app.get(
    '/openapi.json',
    { schema: { hide: true }, config: { countAnswers: true } },
    (request, reply) => {
      answer ??= precompute(app.swagger());
      return sendPrecomputed(request, reply, answer, 'no-cache');
    },
  );
};

export default apiDescriptionRoutes;
