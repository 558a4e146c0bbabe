import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';
import { watchBodyRate, type BodyRate } from '../http/body-rate.ts';
import { HttpError } from '../http/http-error.ts';
import { announcesBody } from '../http/request-body.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a multipart form itself: it takes a body that its schema does not name. */
    readsForm?: boolean;
  }
}

/** Methods whose requests Fastify never reads a body of. */
const WITHOUT_BODY = new Set(['GET', 'HEAD', 'TRACE']);

/** What tells the framework that a request has a body to read. */
const BODY_HEADERS = ['content-type', 'content-length', 'transfer-encoding'] as const;

/** A route takes a body when its schema names one or it reads a form; the not-found handler takes none. */
function takesBody(request: FastifyRequest): boolean {
  if (request.is404 || WITHOUT_BODY.has(request.method)) return false;
  const { schema, config } = request.routeOptions;
  return schema?.body !== undefined || config.readsForm === true;
}

/**
 * The body of the request fails its reader (the framework's body parser, the multipart form)
 * as when its sender breaks off, with a refusal that then answers through the error handler.
 * Without a reader there is nobody to answer through, and the connection is closed.
 */
function refuseSlowBody(request: IncomingMessage): void {
  if (request.listenerCount('error') > 0) {
    request.emit('error', new HttpError(408, 'ERROR_REQUEST_TIMEOUT'));
  } else {
    request.destroy();
  }
}

/**
 * Keeps a request body from holding its connection longer than it must. A route that takes
 * no body, and an unknown address, are answered at once, as if none were announced: the
 * framework would otherwise wait for the whole body first, which a client may send one byte
 * at a time. A body that a route takes must keep arriving at the pace of `rate`, or is
 * answered 408. Whenever a body has not arrived whole by the answer, the connection is
 * closed after it, so that the rest is neither waited for nor read as a next request.
 */
async function requestBodies(app: FastifyInstance, options: { rate: BodyRate }): Promise<void> {
  const announced = new WeakSet<IncomingMessage>();

  // A callback hook: it runs on every request, and costs less than an async one.
  app.addHook('onRequest', (request, reply, done) => {
    const { raw } = request;
    if (!announcesBody(raw.headers)) return done();
    announced.add(raw);
    if (takesBody(request)) {
      const stop = watchBodyRate(raw, options.rate, () => refuseSlowBody(raw));
      reply.raw.once('close', stop);
    } else {
      // Without these the framework hands the request to its handler at once; Node's parser,
      // which frames the connection by what arrived, still knows where the body ends.
      for (const name of BODY_HEADERS) delete raw.headers[name];
    }
    done();
  });

  app.addHook('onSend', (request, reply, _payload, done) => {
    const { raw } = request;
    if (!announced.has(raw) || raw.complete || raw.readableEnded) return done();
    // A body that came with the head is parsed only once the task at hand is done, and an
    // answer that needed no body may be ready before: it is judged after that.
    setImmediate(() => {
      if (!raw.complete) reply.header('connection', 'close');
      done();
    });
  });
}

export default fp(requestBodies, { name: 'request-bodies', fastify: '5.x' });
