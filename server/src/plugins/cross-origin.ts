import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Request headers the client sends on API calls. */
const ALLOWED_HEADERS = ['Content-Type', 'Accept-Language', 'X-Referer', 'X-XSRF-TOKEN'];

/**
 * Lets the phone shell (a WebView on its own origin) call the API with cookies. Only the
 * listed origins get any CORS header: a plain origin list would still send
 * Access-Control-Allow-Credentials to everyone.
 */
async function crossOrigin(
  app: FastifyInstance,
  options: { origins: readonly string[] },
): Promise<void> {
  const allowed = new Set(options.origins);
  await app.register(cors, {
    origin: (origin, callback) => {
      callback(null, origin !== undefined && allowed.has(origin));
    },
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
    // A listed origin's OPTIONS without Access-Control-Request-Method is answered as a
    // preflight rather than with the plugin's bare-text 400, which carries no key.
    strictPreflight: false,
  });
}

export default fp(crossOrigin, { name: 'cross-origin', fastify: '5.x' });
