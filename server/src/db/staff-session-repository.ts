import { sql, type Kysely } from 'kysely';
import type { StaffSession } from '@quenara/contract/staff-session';
import { ROW_ORDER, smallerOf, inTransaction } from './sql-dialect.ts';
import { storedRole } from './staff-user-repository.ts';
import type { Database } from './types.ts';

/** An open session with the account it belongs to. */
export interface OpenStaffSession extends StaffSession {
  readonly lastUsedMs: number;
}

/** How long a session lasts: past its last use, and past its login whatever the use. */
export interface SessionLifetime {
  readonly idleMs: number;
  readonly maxMs: number;
  /** The most sessions one account keeps open; a further login ends the oldest. */
  readonly perUser: number;
}

/**
 * The staff's server sessions, each known by the hash of its token only. A session lasts
 * `idleMs` past its last use and never beyond `maxMs` after its login; every method takes the
 * moment it acts at, so that tests can set it.
 */
export class StaffSessionRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /**
   * Opens a session for the account in place of the one the browser brought (if any), ends
   * the account's oldest sessions beyond `lifetime.perUser`, and clears out sessions that have
   * run out, in one transaction.
   */
  async open(
    tokenHash: string,
    userId: number,
    replacedTokenHash: string | undefined,
    nowMs: number,
    lifetime: SessionLifetime,
  ): Promise<void> {
    await inTransaction(this.#db, async (transaction) => {
      if (replacedTokenHash !== undefined) {
        await transaction
          .deleteFrom('staff_session')
          .where('token_hash', '=', replacedTokenHash)
          .execute();
      }
      await transaction.deleteFrom('staff_session').where('expires_ms', '<=', nowMs).execute();
      await transaction
        .insertInto('staff_session')
        .values({
          token_hash: tokenHash,
          user_id: userId,
          created_at: new Date(nowMs).toISOString(),
          opened_ms: nowMs,
          last_used_ms: nowMs,
          expires_ms: nowMs + Math.min(lifetime.idleMs, lifetime.maxMs),
        })
        .execute();
      // Logins of the same moment keep the order they were made in.
      await transaction
        .deleteFrom('staff_session')
        .where('user_id', '=', userId)
        .where(
          'token_hash',
          'not in',
          transaction
            .selectFrom('staff_session')
            .select('token_hash')
            .where('user_id', '=', userId)
            .orderBy('opened_ms', 'desc')
            .orderBy(ROW_ORDER, 'desc')
            .limit(lifetime.perUser),
        )
        .execute();
    });
  }

  /** The session, unless it has run out or never was. */
  async find(tokenHash: string, nowMs: number): Promise<OpenStaffSession | undefined> {
    const row = await this.#db
      .selectFrom('staff_session')
      .innerJoin('staff_user', 'staff_user.id', 'staff_session.user_id')
      .select(['staff_user.name', 'staff_user.role', 'staff_session.last_used_ms'])
      .where('staff_session.token_hash', '=', tokenHash)
      .where('staff_session.expires_ms', '>', nowMs)
      .executeTakeFirst();
    return row && { user: row.name, role: storedRole(row.role), lastUsedMs: row.last_used_ms };
  }

  /**
   * Counts a use at `nowMs`: the session then lasts `lifetime.idleMs` from now, but never past
   * `lifetime.maxMs` after its login. One conditional statement, so that a session that has
   * run out meanwhile is not brought back.
   */
  async touch(tokenHash: string, nowMs: number, lifetime: SessionLifetime): Promise<void> {
    await this.#db
      .updateTable('staff_session')
      .set({
        last_used_ms: nowMs,
        expires_ms: smallerOf(
          this.#db,
          nowMs + lifetime.idleMs,
          sql`opened_ms + ${lifetime.maxMs}`,
        ),
      })
      .where('token_hash', '=', tokenHash)
      .where('expires_ms', '>', nowMs)
      .where('last_used_ms', '<', nowMs)
      .execute();
  }

  async end(tokenHash: string): Promise<void> {
    await this.#db.deleteFrom('staff_session').where('token_hash', '=', tokenHash).execute();
  }
}
