import { connect, type Socket } from 'node:net';
import type { App } from '../src/app.ts';

/** An answer as it came over the wire. */
export interface RawAnswer {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** Starts listening on a port of its own on 127.0.0.1; answers the port. */
export async function listen(app: App): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  return address.port;
}

/**
 * A connection to the server on 127.0.0.1 from `localAddress` (any of 127/8 is this machine),
 * writing exactly what the test gives it: a head without its body, a body a byte at a time.
 */
export class RawConnection {
  readonly socket: Socket;
  /** Settles once the connection is open. */
  readonly connected: Promise<void>;
  /** Settles once the connection has closed, whoever closed it. */
  readonly closed: Promise<void>;
  #received = '';
  #onData: () => void = () => undefined;

  constructor(port: number, localAddress = '127.0.0.1') {
    this.socket = connect({ port, host: '127.0.0.1', localAddress });
    this.socket.setEncoding('latin1');
    this.socket.on('error', () => undefined);
    this.socket.on('data', (chunk: string) => {
      this.#received += chunk;
      this.#onData();
    });
    this.connected = new Promise((resolve) => this.socket.once('connect', () => resolve()));
    this.closed = new Promise((resolve) => this.socket.once('close', () => resolve()));
  }

  get isClosed(): boolean {
    return this.socket.destroyed;
  }

  /** Everything the server has sent so far. */
  get received(): string {
    return this.#received;
  }

  write(text: string): void {
    if (!this.socket.destroyed) this.socket.write(text, 'latin1');
  }

  /**
   * The next whole answer (its body as long as Content-Length says), taken off what arrived;
   * rejects when the connection closes first.
   */
  answer(): Promise<RawAnswer> {
    return new Promise((resolve, reject) => {
      const take = () => {
        const answer = this.#takeAnswer();
        if (answer !== undefined) {
          this.#onData = () => undefined;
          resolve(answer);
        } else if (this.socket.destroyed) {
          reject(new Error(`closed without a whole answer: ${JSON.stringify(this.#received)}`));
        }
      };
      this.#onData = take;
      void this.closed.then(take);
      take();
    });
  }

  #takeAnswer(): RawAnswer | undefined {
    const headEnd = this.#received.indexOf('\r\n\r\n');
    if (headEnd < 0) return undefined;
    const [statusLine = '', ...lines] = this.#received.slice(0, headEnd).split('\r\n');
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const length = Number(headers['content-length'] ?? 0);
    const bodyStart = headEnd + 4;
    if (this.#received.length < bodyStart + length) return undefined;
    const body = Buffer.from(this.#received.slice(bodyStart, bodyStart + length), 'latin1');
    this.#received = this.#received.slice(bodyStart + length);
    return { status: Number(statusLine.split(' ')[1]), headers, body: body.toString('utf8') };
  }
}

/** Waits `ms` milliseconds. */
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves true once `closed` settles within `ms`, false otherwise. */
export async function closesWithin(connection: RawConnection, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const closed = await Promise.race([connection.closed.then(() => true as const), late]);
  clearTimeout(timer);
  return closed;
}
