import { Agent, request } from 'node:http';

export interface LoginFloodOptions {
  /** The server's address, e.g. `http://127.0.0.1:8080`. */
  readonly url: string;
  /** The local addresses the flood comes from (127.0.0.x all reach the loopback interface). */
  readonly addresses: readonly string[];
  /** Logins each address keeps in flight at once. */
  readonly connectionsPerAddress: number;
  /** How long an address waits after a refusal (429) or a broken connection. */
  readonly backOffMs: number;
}

/** What the flood's logins were answered with: counts by status, and connections lost. */
export interface LoginFloodCounts {
  readonly statuses: ReadonlyMap<number, number>;
  readonly errors: number;
}

export interface LoginFlood {
  /** Stops sending, drops the logins still in flight, and answers the counts. */
  stop(): Promise<LoginFloodCounts>;
}

/**
 * Logins from many client addresses, each sending one after another on a few connections as
 * fast as the server lets it: every login names a user of its own, so that no user name's
 * failure count is ever reached, and an address told to wait (429) waits a moment and tries
 * again, as a patient attacker would.
 */
export function startLoginFlood(options: LoginFloodOptions): LoginFlood {
  const statuses = new Map<number, number>();
  let errors = 0;
  let stopped = false;
  const agents = options.addresses.map(
    (localAddress) =>
      new Agent({ keepAlive: true, localAddress, maxSockets: options.connectionsPerAddress }),
  );
  let sent = 0;

  function login(agent: Agent): Promise<number | undefined> {
    sent++;
    const body = JSON.stringify({ user: `flood-${sent}`, password: `guess number ${sent}` });
    return new Promise((resolve) => {
      const sending = request(
        `${options.url}/bk/pub/login`,
        { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode));
          response.on('error', () => resolve(undefined));
        },
      );
      sending.on('error', () => resolve(undefined));
      sending.end(body);
    });
  }

  async function keepSending(agent: Agent): Promise<void> {
    while (!stopped) {
      const status = await login(agent);
      if (stopped) return;
      if (status === undefined) errors++;
      else statuses.set(status, (statuses.get(status) ?? 0) + 1);
      if (status === undefined || status === 429) {
        await new Promise((resolve) => setTimeout(resolve, options.backOffMs));
      }
    }
  }

  const senders = agents.flatMap((agent) =>
    Array.from({ length: options.connectionsPerAddress }, () => keepSending(agent)),
  );
  return {
    async stop() {
      stopped = true;
      for (const agent of agents) agent.destroy();
      await Promise.all(senders);
      return { statuses, errors };
    },
  };
}
