import Fastify from 'fastify';

// The reference of the speed benchmark: Fastify answering a constant JSON object, with nothing
// else: no hooks, no database, no logging.
const port = Number(process.env['PORT']);
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ host: '127.0.0.1', port });
process.stdout.write(`Bare Fastify is running at http://127.0.0.1:${port}/\n`);
