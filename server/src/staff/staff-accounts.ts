import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { StaffRole } from '@quenara/contract/staff-session';
import { StaffUserRepository, type StaffUser } from '../db/staff-user-repository.ts';
import type { Database } from '../db/types.ts';
import { newPasswordProblem, staffNameProblem } from './account-rules.ts';
import { hashPassword, needsRehash, UNMATCHABLE_HASH, verifyPassword } from './password-hash.ts';
import { WorkQueueFullError } from './work-queue.ts';

/** The account a server without any makes on its first start. */
export const FIRST_STAFF_USER = 'admin';

/** Thrown when a name or password breaks the account rules; its message says which rule. */
export class StaffAccountError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StaffAccountError';
  }
}

/** Staff accounts with their passwords: setting, checking, and the first account. */
export class StaffAccounts {
  readonly #users: StaffUserRepository;

  constructor(db: Kysely<Database>) {
    this.#users = new StaffUserRepository(db);
  }

  /**
   * Adds the account (a staff member unless `role` says otherwise), or resets its password
   * (and gives it `role` when given) and ends its sessions.
   */
  async setPassword(
    name: string,
    password: string,
    now: Date,
    role?: StaffRole,
  ): Promise<'added' | 'reset'> {
    const problem = staffNameProblem(name) ?? newPasswordProblem(password, name);
    if (problem !== undefined) throw new StaffAccountError(problem);
    return this.#users.setPassword(name, await hashPassword(password), now, role);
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
