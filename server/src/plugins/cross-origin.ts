import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Request headers the client sends on API calls (If-Match: the case version a change is made against). */
const ALLOWED_HEADERS = 'Content-Type, Accept-Language, X-Referer, X-XSRF-TOKEN, If-Match';
/** Answer headers beyond the simple ones the client reads: the case's version. */
const EXPOSED_HEADERS = 'ETag';
const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, DELETE';
/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600;

/**
 * Lets the phone shell (a WebView on its own origin) call the API with cookies
 * (@fastify/cors). The origin is judged by a function, so that only the listed origins get
 * any CORS header (with a plain list, Access-Control-Allow-Credentials would go to everyone)
 * and every answer names Origin in Vary, as it depends on it. A listed origin's OPTIONS is
 * answered as a preflight, with or without Access-Control-Request-Method; anyone else's is an
 * unknown path.
 */
async function crossOrigin(
  app: FastifyInstance,
  options: { origins: readonly string[] },
): Promise<void> {
  const allowed = new Set(options.origins);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    credentials: true,
    exposedHeaders: EXPOSED_HEADERS,
    allowedHeaders: ALLOWED_HEADERS,
    methods: ALLOWED_METHODS,
    maxAge: PREFLIGHT_MAX_AGE,
    strictPreflight: false,
    // The preflight goes on to the plugin's OPTIONS route, through the hooks registered after
    // this one (the connection cap, the body watch), rather than being answered in this hook.
    preflightContinue: true,
  });

  // That route answers 200; a preflight's answer has no body, and says so with 204. The
  // plugin's hook has given an accepted preflight its allowed methods. A callback hook: it
  // runs on every request, and costs less than an async one.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' && reply.hasHeader('access-control-allow-methods')) {
      reply.code(204);
    }
    done();
  });
}

export default fp(crossOrigin, { name: 'cross-origin', fastify: '5.x' });
