import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ConnectionsPerAddress } from '../http/connections-per-address.ts';
import { HttpError } from '../http/http-error.ts';

/**
 * Refuses a request that came through a trusted proxy for a client that has its share of
 * connections open already (the count itself is `ConnectionsPerAddress`, on the server), and
 * closes its connection.
 */
async function connectionCap(
  app: FastifyInstance,
  options: { connections: ConnectionsPerAddress },
): Promise<void> {
  // A callback hook: it runs on every request, and costs less than an async one.
  app.addHook('onRequest', (request, reply, done) => {
    if (!options.connections.refused(request.raw)) return done();
    reply.header('connection', 'close');
    done(new HttpError(429, 'ERROR_TOO_MANY_REQUESTS'));
  });
}

export default fp(connectionCap, { name: 'connection-cap', fastify: '5.x' });
