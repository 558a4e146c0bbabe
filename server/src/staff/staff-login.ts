import type { Kysely } from 'kysely';
import type { StaffSession } from '@quenara/contract/staff-session';
import { StaffSessionRepository } from '../db/staff-session-repository.ts';
import type { Database } from '../db/types.ts';
import { SESSION_LIFETIME } from './session-lifetime.ts';
import { StaffAccounts } from './staff-accounts.ts';
import { newSessionToken, sessionTokenHash } from './session-tokens.ts';

/** A login that matched an account: the new session's token, and who it is for. */
export interface OpenedSession {
  readonly token: string;
  readonly session: StaffSession;
}

/** A staff member's login: the account checked, a new session opened in place of the old. */
export class StaffLogin {
  readonly #accounts: StaffAccounts;
  readonly #sessions: StaffSessionRepository;

  constructor(db: Kysely<Database>) {
    this.#accounts = new StaffAccounts(db);
    this.#sessions = new StaffSessionRepository(db);
  }

  /**
   * The new session when the name and password match an account; undefined when they do
   * not. A new token at every login: a session the browser held before (perhaps planted by
   * someone else) ends here, and so does the account's oldest beyond the few it may keep.
   */
  async logIn(
    user: string,
    password: string,
    previousToken: string | undefined,
    nowMs: number,
  ): Promise<OpenedSession | undefined> {
    const account = await this.#accounts.authenticate(user, password);
    if (account === undefined) return undefined;
    const token = newSessionToken();
    await this.#sessions.open(
      sessionTokenHash(token),
      account.id,
      previousToken === undefined ? undefined : sessionTokenHash(previousToken),
      nowMs,
      SESSION_LIFETIME,
    );
    return { token, session: { user: account.name, role: account.role } };
  }
}
