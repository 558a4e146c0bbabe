import {
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';

/** Hands a lock to its waiters one at a time, in the order they asked. */
export class FifoLock {
  #held = false;
  readonly #waiting: Array<() => void> = [];

  lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  unlock(): void {
    const next = this.#waiting.shift();
    if (next === undefined) this.#held = false;
    else next();
  }
}

/**
 * SQLite's one connection, handed to queries and transactions strictly in turn. Kysely's own
 * lock over a single connection wakes every waiter at each release and lets the first to run
 * take the connection: with hundreds of requests waiting that is a storm of wake-ups per
 * query, and a query can lose the race again and again until its client gives up. Here the
 * driver keeps the line itself and wakes only the next in it.
 */
class SerialSqliteDriver extends SqliteDriver {
  readonly #turns = new FifoLock();

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turns.lock();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.#turns.unlock();
  }
}

/**
 * SQLite's adapter, except that it leaves the turns on the one connection to the driver above:
 * told that the database has a single connection, Kysely would put its own lock in front.
 */
class SerialSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

export class SerialSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new SerialSqliteDriver(this.#config);
  }

  override createAdapter(): DialectAdapter {
    return new SerialSqliteAdapter();
  }
}
