import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressShare, clientAddress, type ProxyTrust } from './client-address.ts';

/**
 * At most `max` open connections per client, so that no one client can hold the connections
 * the server has for everybody. A connection from the client itself counts against its
 * address from the moment it opens, and one beyond the share is closed at once. A connection
 * from a trusted proxy counts against the client its request is forwarded for, from the
 * moment the request's headers have arrived (a proxy's connection may carry one client's
 * request after another's): a request beyond that client's share is refused by the
 * application (see `plugins/connection-cap.ts`).
 */
export class ConnectionsPerAddress {
  readonly #max: number;
  readonly #trust: ProxyTrust | false;
  /** Open connections per share (see `addressShare`); a share with none has no entry. */
  readonly #open = new Map<string, number>();
  readonly #countedAs = new WeakMap<Socket, string>();
  readonly #refused = new WeakSet<IncomingMessage>();

  constructor(max: number, trust: ProxyTrust | false) {
    this.#max = max;
    this.#trust = trust;
  }

  /** Counts the connections the server accepts, each until it closes. */
  watch(server: Server): void {
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress;
      // Reset before it could be looked at: it is closing already.
      if (address === undefined) return;
      socket.once('close', () => this.#release(socket));
      if (this.#fromProxy(address)) return;
      if (!this.#countAs(socket, addressShare(address))) socket.destroy();
    });
  }

  /**
   * Counts the request's connection against the client the request is forwarded for; false
   * when that client has its share open already (the connection then counts for nobody).
   */
  admit(request: IncomingMessage): boolean {
    const { socket } = request;
    if (socket.remoteAddress === undefined || !this.#fromProxy(socket.remoteAddress)) return true;
    const share = addressShare(clientAddress(request, this.#trust));
    if (this.#countedAs.get(socket) === share) return true;
    this.#release(socket);
    if (this.#countAs(socket, share)) return true;
    this.#refused.add(request);
    return false;
  }

  /** True for a request `admit` refused. */
  refused(request: IncomingMessage): boolean {
    return this.#refused.has(request);
  }

  #fromProxy(address: string): boolean {
    return this.#trust !== false && this.#trust(address, 0);
  }

  #countAs(socket: Socket, share: string): boolean {
    const open = this.#open.get(share) ?? 0;
    if (open >= this.#max) return false;
    this.#open.set(share, open + 1);
    this.#countedAs.set(socket, share);
    return true;
  }

  #release(socket: Socket): void {
    const share = this.#countedAs.get(socket);
    if (share === undefined) return;
    this.#countedAs.delete(socket);
    const open = this.#open.get(share)!;
    if (open <= 1) this.#open.delete(share);
    else this.#open.set(share, open - 1);
  }
}
