import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AnswerCounts } from '../http/answer-counts.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The answers counted rather than logged one by one. */
    answerCounts: AnswerCounts;
  }
  interface FastifyContextConfig {
    /**
     * The route answers from memory and changes nothing: its answers below 400 are counted
     * rather than logged one by one, as a line per answer would tell no more than the count
     * (the lines carry no client, path or query) and costs a busy server a tenth of its speed.
     * Refusals and failures are still logged one by one.
     */
    countAnswers?: boolean;
  }
}

/** How often the counted answers are logged; what is left is logged when the server closes. */
export const COUNT_PERIOD_MS = 60_000;

/**
 * The route a request was answered by, as its pattern. Raw URLs are never logged: paths and
 * queries carry e-mail addresses and application codes.
 */
export function routeLabel(request: FastifyRequest, reply: FastifyReply): string {
  if (request.is404) return reply.statusCode < 400 ? 'client-shell' : 'unmatched';
  return request.routeOptions.url ?? 'unmatched';
}

/** Milliseconds to one decimal. */
const elapsedMs = (reply: FastifyReply) => Math.round(reply.elapsedTime * 10) / 10;

/** The line of an answered request. */
export function logAnswer(request: FastifyRequest, reply: FastifyReply): void {
  request.log.info(
    {
      method: request.method,
      route: routeLabel(request, reply),
      status: reply.statusCode,
      ms: elapsedMs(reply),
    },
    'answered',
  );
}

/**
 * One line per answered request, replacing Fastify's own request logging; the answers of
 * routes marked `countAnswers` are counted and logged as one line per route and status every
 * COUNT_PERIOD_MS.
 */
async function requestLog(app: FastifyInstance): Promise<void> {
  const countedRoutes = new Set<string>();
  app.addHook('onRoute', (route) => {
    if (route.config?.countAnswers === true) countedRoutes.add(route.url);
  });

  const counts = new AnswerCounts();
  app.decorate('answerCounts', counts);
  const logCounts = () => {
    for (const count of counts.take()) app.log.info(count, 'answers counted');
  };
  const timer = setInterval(logCounts, COUNT_PERIOD_MS).unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(timer);
    logCounts();
    done();
  });

  // A callback hook: it runs on every answer, and costs less than an async one.
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url;
    if (reply.statusCode < 400 && route !== undefined && countedRoutes.has(route)) {
      counts.add(request.method, route, reply.statusCode, elapsedMs(reply));
    } else {
      logAnswer(request, reply);
    }
    done();
  });
}

export default fp(requestLog, { name: 'request-log', fastify: '5.x' });
