import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { StaffRole } from '@quenara/contract/staff-session';
import { StaffUserRepository, type StaffUser } from '../db/staff-user-repository.ts';
import type { Database } from '../db/types.ts';
import { newPasswordProblem } from './account-rules.ts';
import { quotedName, staffNameProblem } from './staff-name-rules.ts';
import { normalStaffName } from './staff-name-forms.ts';
import { hashPassword, needsRehash, UNMATCHABLE_HASH, verifyPassword } from './password-hash.ts';
import { WorkQueueFullError } from '../http/work-queue.ts';
import { inTransaction } from '../db/sql-dialect.ts';

/** The account a server without any makes on its first start. */
export const FIRST_STAFF_USER = 'admin';

/** Thrown when a name or password breaks the account rules; its message says which rule. */
export class StaffAccountError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StaffAccountError';
  }
}

/** What `setPassword` did, to the account of the name given. */
export interface PasswordSet {
  readonly outcome: 'added' | 'reset';
  /** The account's name as it keeps it. */
  readonly name: string;
}

/** Why a name that answers to accounts older than the name keys cannot pick one of them. */
export function severalAccounts(name: string, names: readonly string[]): string {
  const listed = names.map(quotedName).join(', ');
  return `${quotedName(name)} answers to several accounts (${listed}): give the name exactly as listed`;
}

/** Staff accounts with their passwords: setting, checking, and the first account. */
export class StaffAccounts {
  readonly #db: Kysely<Database>;
  readonly #users: StaffUserRepository;

  constructor(db: Kysely<Database>) {
    this.#db = db;
    this.#users = new StaffUserRepository(db);
  }

  /**
   * Resets the password of the account `name` answers to (in any case or normal form), giving
   * it `role` when given, and ends its sessions; or, where there is none, adds the account (a
   * staff member unless `role` says otherwise) if the name keeps the rules and looks like no
   * other. The check and the change are one transaction.
   */
  async setPassword(
    name: string,
    password: string,
    now: Date,
    role?: StaffRole,
  ): Promise<PasswordSet> {
    const given = normalStaffName(name);
    const passwordProblem = newPasswordProblem(password, given);
    if (passwordProblem !== undefined) throw new StaffAccountError(passwordProblem);
    const passwordHash = await hashPassword(password);
    return inTransaction(this.#db, async (transaction) => {
      const users = new StaffUserRepository(transaction);
      // The name as typed: an account named exactly so comes first, even one kept unnormalised.
      const matching = await users.matching(name);
      const [account] = matching;
      if (matching.length > 1) {
        const names = matching.map((each) => each.name);
        throw new StaffAccountError(severalAccounts(name, names));
      }
      if (account !== undefined) {
        await users.resetPassword(account.id, passwordHash, now, role);
        return { outcome: 'reset', name: account.name };
      }
      const nameProblem = staffNameProblem(given, await users.names());
      if (nameProblem !== undefined) throw new StaffAccountError(nameProblem);
      await users.add(given, passwordHash, now, role ?? 'staff');
      return { outcome: 'added', name: given };
    });
  }

  /**
   * The account when the name and password match it. An unknown name costs the same hashing
   * as a wrong password, so that the time taken does not tell which names exist; both wait in
   * the same queue, and both are refused with WorkQueueFullError when it is full.
   */
  async authenticate(name: string, password: string): Promise<StaffUser | undefined> {
    const user = await this.#users.findByName(name);
    const matches = await verifyPassword(password, user?.passwordHash ?? UNMATCHABLE_HASH);
    if (user === undefined || !matches) return undefined;
    if (needsRehash(user.passwordHash)) await this.#rehash(user, password);
    return user;
  }

  /**
   * Stores a hash at today's cost in place of an older one. When the hashing is too busy the
   * old hash stays until a later login: the password was right, and the login goes ahead.
   */
  async #rehash(user: StaffUser, password: string): Promise<void> {
    let hash: string;
    try {
      hash = await hashPassword(password);
    } catch (error) {
      if (error instanceof WorkQueueFullError) return;
      throw error;
    }
    await this.#users.replaceHash(user.id, user.passwordHash, hash);
  }

  /**
   * Makes the account `admin`, a supervisor, with a random password when there is no account
   * at all, and
   * answers that password, which exists nowhere else; undefined when there were accounts.
   */
  async addFirstUser(now: Date): Promise<string | undefined> {
    const password = randomBytes(18).toString('base64url');
    const added = await this.#users.addIfNone(FIRST_STAFF_USER, await hashPassword(password), now);
    return added ? password : undefined;
  }
}
