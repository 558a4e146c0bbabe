import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

/** One counted key of the shared limits; times in milliseconds since the epoch. */
export interface LimitWindowTable {
  key: string;
  hits: number;
  expires_at: number;
  locked_until: number;
}

type LimitTables = { limit_window: LimitWindowTable };

/** How often one instance deletes expired rows, and how many at most each time. */
const SWEEP_EVERY_MS = 60_000;
const SWEEP_ROWS = 500;

/** A key's count in its window, and when the window ends. */
export interface WindowCount {
  readonly hits: number;
  readonly expiresAtMs: number;
}

/**
 * The `limit_window` table, which several server instances on one database share. Every change
 * is one statement (an insert that updates the key's row when it exists), so that two
 * instances racing on one key are put in line by the database and neither loses the other's
 * count. A row whose window has ended counts as absent; each instance deletes a few of them now
 * and then, by the index on their end, never with a scan per request.
 */
export class LimitWindows {
  readonly #db: () => Kysely<LimitTables>;
  #nextSweepMs = Number.NEGATIVE_INFINITY;

  /** `db` is asked for at each use: the store is made before the database is opened. */
  constructor(db: () => Kysely<Database>) {
    this.#db = () => db().withTables<LimitTables>();
  }

  /** Counts one more hit of `key` in its window of `windowMs`, which starts with its first hit. */
  async hit(key: string, nowMs: number, windowMs: number): Promise<WindowCount> {
    await this.#sweep(nowMs);
    const row = await this.#db()
      .insertInto('limit_window')
      .values({ key, hits: 1, expires_at: nowMs + windowMs, locked_until: 0 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => {
          const ended = eb('limit_window.expires_at', '<=', nowMs);
          return {
            hits: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('limit_window.hits', '+', 1))
              .end(),
            expires_at: eb
              .case()
              .when(ended)
              .then(nowMs + windowMs)
              .else(eb.ref('limit_window.expires_at'))
              .end(),
          };
        }),
      )
      .returning(['hits', 'expires_at'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), expiresAtMs: Number(row.expires_at) };
  }

  /**
   * Counts a failure of `key`: its failures count on for as long as each follows the one
   * before within `windowMs`. The one that brings them to `failures` locks the key for
   * `lockMs` and starts the count again; true for that one alone. A failure while the key is
   * locked changes nothing.
   */
  async fail(
    key: string,
    nowMs: number,
    limits: { readonly failures: number; readonly windowMs: number; readonly lockMs: number },
  ): Promise<boolean> {
    await this.#sweep(nowMs);
    const lockedUntil = nowMs + limits.lockMs;
    const first = limits.failures <= 1;
    const row = await this.#db()
      .insertInto('limit_window')
      .values({
        key,
        hits: first ? 0 : 1,
        expires_at: first ? lockedUntil : nowMs + limits.windowMs,
        locked_until: first ? lockedUntil : 0,
      })
      .onConflict((conflict) =>
        conflict
          .column('key')
          .doUpdateSet((eb) => {
            const hits = eb
              .case()
              .when('limit_window.expires_at', '<=', nowMs)
              .then(1)
              .else(eb('limit_window.hits', '+', 1))
              .end();
            const locks = eb(hits, '>=', limits.failures);
            // Times typed as such: a database that types parameters (PostgreSQL) could not
            // tell them from two bare values.
            const time = (ms: number) => eb.cast<number>(eb.val(ms), 'bigint');
            return {
              hits: eb.case().when(locks).then(0).else(hits).end(),
              locked_until: eb.case().when(locks).then(time(lockedUntil)).else(time(0)).end(),
              expires_at: eb
                .case()
                .when(locks)
                .then(time(Math.max(lockedUntil, nowMs + limits.windowMs)))
                .else(time(nowMs + limits.windowMs))
                .end(),
            };
          })
          .where('limit_window.locked_until', '<=', nowMs),
      )
      .returning('locked_until')
      .executeTakeFirst();
    return row !== undefined && Number(row.locked_until) > nowMs;
  }

  /** True while `key` is locked. */
  async isLocked(key: string, nowMs: number): Promise<boolean> {
    const row = await this.#db()
      .selectFrom('limit_window')
      .select('locked_until')
      .where('key', '=', key)
      .executeTakeFirst();
    return row !== undefined && Number(row.locked_until) > nowMs;
  }

  /**
   * Takes `key` for `windowMs` when no one holds it: true for the one taker, false while an
   * earlier one's window lasts.
   */
  async take(key: string, nowMs: number, windowMs: number): Promise<boolean> {
    await this.#sweep(nowMs);
    const row = await this.#db()
      .insertInto('limit_window')
      .values({ key, hits: 1, expires_at: nowMs + windowMs, locked_until: 0 })
      .onConflict((conflict) =>
        conflict
          .column('key')
          .doUpdateSet({ hits: 1, expires_at: nowMs + windowMs })
          .where('limit_window.expires_at', '<=', nowMs),
      )
      .returning('key')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Forgets `key`. */
  async forget(key: string): Promise<void> {
    await this.#db().deleteFrom('limit_window').where('key', '=', key).execute();
  }

  /** Deletes some rows whose window has ended, at most once every SWEEP_EVERY_MS. */
  async #sweep(nowMs: number): Promise<void> {
    if (nowMs < this.#nextSweepMs) return;
    this.#nextSweepMs = nowMs + SWEEP_EVERY_MS;
    const db = this.#db();
    await db
      .deleteFrom('limit_window')
      .where(
        'key',
        'in',
        db
          .selectFrom('limit_window')
          .select('key')
          .where('expires_at', '<=', nowMs)
          .orderBy('expires_at')
          .limit(SWEEP_ROWS),
      )
      .execute();
  }
}
