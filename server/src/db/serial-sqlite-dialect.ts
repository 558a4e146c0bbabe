import {
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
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
 * driver wakes every waiter at each release and lets the first to run take the connection:
 * with hundreds of requests waiting that is a storm of wake-ups per query, and a query can
 * lose the race again and again until its client gives up. Here only the next in line
 * reaches Kysely's driver, whose own lock is then never contended.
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

export class SerialSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new SerialSqliteDriver(this.#config);
  }
}
