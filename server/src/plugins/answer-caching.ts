import type { FastifyInstance, onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { AnswerCache } from '../http/answer-cache.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's answers come from memory and change nothing: they may be written again. */
    cacheAnswers?: boolean;
  }
}

/**
 * Keeps the answers of routes marked `cacheAnswers` in the answer cache, which the server
 * consults before the framework. Added to each such route, its hook runs after every hook of
 * the application, and so keeps the answer exactly as it leaves.
 */
async function answerCaching(app: FastifyInstance, options: { cache: AnswerCache }): Promise<void> {
  const { cache } = options;
  cache.onHit((route) => app.answerCounts.add('GET', route, 200, 0));

  app.addHook('onRoute', (route) => {
    if (route.config?.cacheAnswers !== true) return;
    const pattern = route.url;
    const keep: onSendHookHandler = (request, reply, payload, done) => {
      if (reply.statusCode === 200 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
        cache.keep(request.raw, pattern, reply.getHeaders(), payload);
      }
      done(null, payload);
    };
    const own = route.onSend;
    route.onSend = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), keep];
  });
}

export default fp(answerCaching, {
  name: 'answer-caching',
  fastify: '5.x',
  dependencies: ['request-log'],
});
