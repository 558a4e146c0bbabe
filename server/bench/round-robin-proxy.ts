import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How long an upstream that refused a connection is passed over. */
const DOWN_MS = 2_000;

export interface RoundRobinProxy {
  readonly url: string;
  /** The index of the upstream each request went to, in the order they came. */
  readonly sent: readonly number[];
  close(): Promise<void>;
}

/**
 * A plain HTTP proxy on 127.0.0.1 that sends each request to the next of `upstreams` (base
 * addresses such as http://127.0.0.1:9601), bodies streamed both ways and headers kept, with
 * the client's address added to X-Forwarded-For. An upstream that cannot be reached answers
 * that request with 502 and is passed over for a while; its requests go to the others.
 */
export async function startRoundRobinProxy(upstreams: readonly string[]): Promise<RoundRobinProxy> {
  const downUntil = upstreams.map(() => 0);
  const sent: number[] = [];
  let next = 0;
  const choose = (): number => {
    const now = Date.now();
    for (let tried = 0; tried < upstreams.length; tried++) {
      const index = next;
      next = (next + 1) % upstreams.length;
      if (downUntil[index]! <= now) return index;
    }
    return next;
  };

  const server: Server = createServer((incoming, outgoing) => {
    const index = choose();
    sent.push(index);
    const forwardedFor = [incoming.headers['x-forwarded-for'], incoming.socket.remoteAddress]
      .filter((part) => part !== undefined)
      .join(', ');
    const upstream = request(
      new URL(incoming.url ?? '/', upstreams[index]),
      {
        method: incoming.method,
        headers: { ...incoming.headers, 'x-forwarded-for': forwardedFor },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(outgoing);
        answer.on('error', () => outgoing.destroy());
      },
    );
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') downUntil[index] = Date.now() + DOWN_MS;
      if (outgoing.headersSent) outgoing.destroy();
      else outgoing.writeHead(502, { connection: 'close' }).end();
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sent,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
