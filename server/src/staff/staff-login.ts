import type { Kysely } from 'kysely';
import { StaffSessionRepository } from '../db/staff-session-repository.ts';
import type { Database } from '../db/types.ts';
import { SESSION_IDLE_MS } from './staff-cookies.ts';
import { StaffAccounts } from './staff-accounts.ts';
import { newSessionToken, sessionTokenHash } from './session-tokens.ts';

/** A staff member's login: the account checked, a new session opened in place of the old. */
export class StaffLogin {
  readonly #accounts: StaffAccounts;
  readonly #sessions: StaffSessionRepository;

  constructor(db: Kysely<Database>) {
    this.#accounts = new StaffAccounts(db);
    this.#sessions = new StaffSessionRepository(db);
  }

  /**
   * The new session's token when the name and password match an account; undefined when
   * they do not. A new token at every login: a session the browser held before (perhaps
   * planted by someone else) ends here.
   */
  async logIn(
    user: string,
    password: string,
    previousToken: string | undefined,
    nowMs: number,
  ): Promise<string | undefined> {
    const account = await this.#accounts.authenticate(user, password);
    if (account === undefined) return undefined;
    const token = newSessionToken();
    await this.#sessions.open(
      sessionTokenHash(token),
      account.id,
      previousToken === undefined ? undefined : sessionTokenHash(previousToken),
      nowMs,
      SESSION_IDLE_MS,
    );
    return token;
  }
}
