import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type App, type ConnectionLimits } from '../src/app.ts';
import { loadConfig } from '../src/settings/config.ts';
import { makeTempDir } from './test-app.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App | undefined;
const sockets: Socket[] = [];

beforeEach(() => {
  dataDir = makeTempDir('limits');
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await app?.close();
  app = undefined;
  dataDir.remove();
});

async function listening(limits: Partial<ConnectionLimits>): Promise<number> {
  const config = loadConfig({
    DATA_DIR: dataDir.path,
    CLIENT_DIR: join(dataDir.path, 'no-client-build'),
  });
  app = buildApp(config, { logging: false, connectionLimits: limits });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** Opens a connection that sends half a header and then nothing; settles with how it ended. */
function halfHeader(port: number): { closed: Promise<number> } {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  const opened = Date.now();
  socket.on('connect', () => socket.write('GET /bk/pub/getCountries HTTP/1.1\r\nHost: x\r\n'));
  socket.on('error', () => undefined);
  return {
    closed: new Promise((resolve) => socket.on('close', () => resolve(Date.now() - opened))),
  };
}

describe('connections', () => {
  it('closes a client that sends half a header and then nothing', async () => {
    const port = await listening({ idleMs: 300 });
    const elapsed = await halfHeader(port).closed;
    expect(elapsed).toBeGreaterThanOrEqual(250);
    expect(elapsed).toBeLessThan(3000);
  });

  it('serves no more connections at once than its limit, and new ones once others are gone', async () => {
    const port = await listening({ maxConnections: 2 });
    const held = [halfHeader(port), halfHeader(port)];
    await new Promise((resolve) => setTimeout(resolve, 200));
    const extra = halfHeader(port);
    expect(await extra.closed).toBeLessThan(1000);
    for (const socket of sockets.splice(0)) socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const response = await fetch(`http://127.0.0.1:${port}/bk/pub/getCost?countryIssue=Japan`);
    expect(response.status).toBe(200);
  });
});
