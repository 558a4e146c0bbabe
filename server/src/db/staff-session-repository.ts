import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

/** An open session with the account it belongs to. */
export interface OpenStaffSession {
  readonly userName: string;
  readonly lastUsedMs: number;
}

/**
 * The staff's server sessions, each known by the hash of its token only. A session lasts
 * `idleMs` past its last use; every method takes the moment it acts at, so that tests can set it.
 */
export class StaffSessionRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /**
   * Opens a session for the account in place of the one the browser brought (if any), and
   * clears out sessions that have run out, in one transaction.
   */
  async open(
    tokenHash: string,
    userId: number,
    replacedTokenHash: string | undefined,
    nowMs: number,
    idleMs: number,
  ): Promise<void> {
    await this.#db.transaction().execute(async (transaction) => {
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
          last_used_ms: nowMs,
          expires_ms: nowMs + idleMs,
        })
        .execute();
    });
  }

  /** The session, unless it has run out or never was. */
  async find(tokenHash: string, nowMs: number): Promise<OpenStaffSession | undefined> {
    const row = await this.#db
      .selectFrom('staff_session')
      .innerJoin('staff_user', 'staff_user.id', 'staff_session.user_id')
      .select(['staff_user.name', 'staff_session.last_used_ms'])
      .where('staff_session.token_hash', '=', tokenHash)
      .where('staff_session.expires_ms', '>', nowMs)
      .executeTakeFirst();
    return row && { userName: row.name, lastUsedMs: row.last_used_ms };
  }

  /**
   * Counts a use at `nowMs`: the session then lasts `idleMs` from now. One conditional
   * statement, so that a session that has run out meanwhile is not brought back.
   */
  async touch(tokenHash: string, nowMs: number, idleMs: number): Promise<void> {
    await this.#db
      .updateTable('staff_session')
      .set({ last_used_ms: nowMs, expires_ms: nowMs + idleMs })
      .where('token_hash', '=', tokenHash)
      .where('expires_ms', '>', nowMs)
      .where('last_used_ms', '<', nowMs)
      .execute();
  }

  async end(tokenHash: string): Promise<void> {
    await this.#db.deleteFrom('staff_session').where('token_hash', '=', tokenHash).execute();
  }
}
