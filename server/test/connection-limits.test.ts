import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App, ConnectionLimits } from '../src/app.ts';
import { addressShare } from '../src/http/client-address.ts';
import { closesWithin, listen, pause, RawConnection } from './raw-connection.ts';
import { buildTestApp, makeTempDir } from './test-app.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App | undefined;
const connections: RawConnection[] = [];

beforeEach(() => {
  dataDir = makeTempDir('limits');
});

afterEach(async () => {
  for (const connection of connections.splice(0)) connection.socket.destroy();
  await app?.close();
  app = undefined;
  dataDir.remove();
});

async function listening(
  limits: Partial<ConnectionLimits>,
  env: Record<string, string> = {},
): Promise<number> {
  app = buildTestApp(dataDir.path, { env, build: { connectionLimits: limits } });
  return listen(app);
}

/** A connection the test closes afterwards. */
function opened(port: number, localAddress?: string): RawConnection {
  const connection = new RawConnection(port, localAddress);
  connections.push(connection);
  return connection;
}

/** Opens a connection that sends half a header and then nothing; settles with how it ended. */
function halfHeader(port: number): { closed: Promise<number> } {
  const connection = opened(port);
  const started = Date.now();
  void connection.connected.then(() =>
    connection.write('GET /bk/pub/getCountries HTTP/1.1\r\nHost: x\r\n'),
  );
  return { closed: connection.closed.then(() => Date.now() - started) };
}

/** Resolves once the server holds no more than `count` open connections. */
async function serverHoldsAtMost(count: number): Promise<void> {
  for (let attempt = 0; attempt < 400; attempt++) {
    const open = await new Promise<number>((resolve, reject) =>
      app!.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
    );
    if (open <= count) return;
    await pause(25);
  }
  throw new Error(`the server still holds more than ${count} connections`);
}

/** One request on a connection of its own from `localAddress`, with these extra header lines. */
async function served(port: number, localAddress: string, headers = '') {
  const visitor = opened(port, localAddress);
  visitor.write(`GET /bk/pub/getCountries HTTP/1.1\r\nHost: x\r\n${headers}\r\n`);
  return { visitor, answer: await visitor.answer() };
}

describe('connections', () => {
  it('closes a client that sends half a header and then nothing', async () => {
    const port = await listening({ idleMs: 300 });
    const elapsed = await halfHeader(port).closed;
    expect(elapsed).toBeGreaterThanOrEqual(250);
    expect(elapsed).toBeLessThan(3000);
  });

  it('closes a client whose header takes longer than its time, though it trickles in', async () => {
    const port = await listening({ headersMs: 500, idleMs: 60_000 });
    const connection = opened(port);
    connection.write('GET /bk/pub/getCountries HTTP/1.1\r\n');
    const trickle = setInterval(() => connection.write('X'), 100);
    // Node looks at header times every 30 seconds unless told otherwise.
    const closed = await closesWithin(connection, 5_000);
    clearInterval(trickle);
    expect(closed).toBe(true);
  });

  it('serves no more connections at once than its limit, and new ones once others are gone', async () => {
    const port = await listening({ maxConnections: 2 });
    const held = [halfHeader(port), halfHeader(port)];
    await pause(200);
    const extra = halfHeader(port);
    expect(await extra.closed).toBeLessThan(1000);
    for (const connection of connections.splice(0)) connection.socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    await pause(100);
    const response = await fetch(`http://127.0.0.1:${port}/bk/pub/getCost?countryIssue=Japan`);
    expect(response.status).toBe(200);
  });
});

describe('connections per client address', () => {
  it('closes the 257th connection from one address at once, serves another address, and counts closed ones out', async () => {
    const port = await listening({ headersMs: 60_000, idleMs: 60_000 });
    // Each round opens a whole share and closes it: a share counted wrong would show in the next.
    for (let round = 0; round < 3; round++) {
      const held = Array.from({ length: 256 }, () => opened(port, '127.0.0.2'));
      await Promise.all(held.map((connection) => connection.connected));
      const extra = opened(port, '127.0.0.2');
      expect(await closesWithin(extra, 10_000)).toBe(true);
      expect(extra.received).toBe('');
      expect(held.filter((connection) => connection.isClosed)).toEqual([]);

      const { visitor, answer } = await served(port, '127.0.0.3');
      expect(answer.status).toBe(200);

      for (const connection of [...held, visitor]) connection.socket.destroy();
      await serverHoldsAtMost(0);
    }
  });

  describe('behind a trusted proxy', () => {
    it.each([
      [
        'one proxy by address',
        '127.0.0.1',
        ['203.0.113.7', '203.0.113.7'],
        '203.0.113.7',
        '198.51.100.9',
      ],
      [
        'one hop, with IPv6 clients counted by their /64 network',
        '1',
        ['2001:db8:1:2::1', '2001:db8:1:2::2'],
        '2001:db8:1:2:ffff::1',
        '2001:db8:1:3::1',
      ],
      [
        'a chain of proxies',
        '127.0.0.1, 10.0.0.0/8',
        ['203.0.113.7, 10.0.0.5', '198.51.100.1, 203.0.113.7, 10.0.0.6'],
        '203.0.113.7, 10.0.0.7',
        '203.0.113.7, 198.51.100.9, 10.0.0.5',
      ],
    ])(
      'with %s, counts connections against the forwarded client',
      async (_case, trust, held, refused, other) => {
        const port = await listening(
          { keepAliveMs: 60_000 },
          { TRUST_PROXY: trust, CONNECTIONS_PER_ADDRESS: '2' },
        );
        // The proxy keeps its connections open after each answer, each counted for its client.
        const kept = [];
        for (const client of held) {
          const { visitor, answer } = await served(
            port,
            '127.0.0.1',
            `X-Forwarded-For: ${client}\r\n`,
          );
          expect(answer.status).toBe(200);
          kept.push(visitor);
        }

        const beyond = await served(port, '127.0.0.1', `X-Forwarded-For: ${refused}\r\n`);
        expect(beyond.answer.status).toBe(429);
        expect(JSON.parse(beyond.answer.body)).toEqual({ message: 'ERROR_TOO_MANY_REQUESTS' });
        expect(beyond.answer.headers['connection']).toBe('close');
        expect(await closesWithin(beyond.visitor, 10_000)).toBe(true);

        const another = await served(port, '127.0.0.1', `X-Forwarded-For: ${other}\r\n`);
        expect(another.answer.status).toBe(200);

        kept[0]!.socket.destroy();
        await serverHoldsAtMost(2);
        const again = await served(port, '127.0.0.1', `X-Forwarded-For: ${refused}\r\n`);
        expect(again.answer.status).toBe(200);
      },
    );

    it('counts a client that bypasses the proxy by its own address, whatever it forwards', async () => {
      const port = await listening(
        { headersMs: 60_000, idleMs: 60_000 },
        { TRUST_PROXY: '127.0.0.1', CONNECTIONS_PER_ADDRESS: '2' },
      );
      const held = [opened(port, '127.0.0.2'), opened(port, '127.0.0.2')];
      await Promise.all(held.map((connection) => connection.connected));
      const extra = opened(port, '127.0.0.2');
      extra.write(
        'GET /bk/pub/getCountries HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 198.51.100.9\r\n\r\n',
      );
      expect(await closesWithin(extra, 10_000)).toBe(true);
      expect(extra.received).toBe('');
    });
  });
});

describe('the share a client address counts against', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['unknown', 'unknown'],
  ])('%s counts as %s', (address, share) => {
    expect(addressShare(address)).toBe(share);
  });
});
