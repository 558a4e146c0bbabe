// The server's own CORS as it stood at b4f5f89, before @fastify/cors took its place: kept
// unchanged here only as the reference that bench/maintained-plugins.ts measures the plugin
// against. Nothing in src/ uses it.

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { addVary } from '../../src/http/vary.ts';

/** Request headers the client sends on API calls (If-Match: the case version a change is made against). */
const ALLOWED_HEADERS = 'Content-Type, Accept-Language, X-Referer, X-XSRF-TOKEN, If-Match';
/** Answer headers beyond the simple ones the client reads: the case's version. */
const EXPOSED_HEADERS = 'ETag';
const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, DELETE';
/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = '600';

/**
 * Lets the phone shell (a WebView on its own origin) call the API with cookies. Only the
 * listed origins get any CORS header: a plain origin list would still send
 * Access-Control-Allow-Credentials to everyone. Every answer names Origin in Vary, as it
 * depends on it.
 */
async function crossOrigin(
  app: FastifyInstance,
  options: { origins: readonly string[] },
): Promise<void> {
  const allowed = new Set(options.origins);
  const listed = (origin: string | undefined): origin is string =>
    origin !== undefined && allowed.has(origin);

  // A callback hook: it runs on every request, and costs less than an async one.
  app.addHook('onRequest', (request, reply, done) => {
    addVary(reply, 'Origin');
    const origin = request.headers.origin;
    if (listed(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('access-control-expose-headers', EXPOSED_HEADERS);
    }
    done();
  });

  // A listed origin's OPTIONS is answered as a preflight, with or without
  // Access-Control-Request-Method; anyone else's is an unknown path.
  app.options('*', (request, reply) => {
    if (!listed(request.headers.origin)) return reply.callNotFound();
    return reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', PREFLIGHT_MAX_AGE)
      .send();
  });
}

export default fp(crossOrigin, { name: 'cross-origin', fastify: '5.x' });
