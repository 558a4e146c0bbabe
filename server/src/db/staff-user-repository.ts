import { sql, type Kysely } from 'kysely';
import { isStaffRole, type StaffRole } from '@quenara/contract/staff-session';
import type { Database } from './types.ts';

/** A staff account as a login needs it. */
export interface StaffUser {
  readonly id: number;
  readonly name: string;
  readonly passwordHash: string;
  readonly role: StaffRole;
}

/** A staff account as the staff command lists it; the hash stays in the database. */
export interface ListedStaffUser {
  readonly name: string;
  readonly role: StaffRole;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** The role a row holds; the table admits no other, and the lesser role is the safe reading. */
export function storedRole(text: string): StaffRole {
  return isStaffRole(text) ? text : 'staff';
}

/** What `remove` did. */
export type StaffRemoval = 'removed' | 'unknown' | 'last';

/** The staff accounts. Names are matched exactly as given; sessions go with their account. */
export class StaffUserRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async findByName(name: string): Promise<StaffUser | undefined> {
    const row = await this.#db
      .selectFrom('staff_user')
      .select(['id', 'name', 'password_hash', 'role'])
      .where('name', '=', name)
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        name: row.name,
        passwordHash: row.password_hash,
        role: storedRole(row.role),
      }
    );
  }

  async list(): Promise<ListedStaffUser[]> {
    const rows = await this.#db
      .selectFrom('staff_user')
      .select(['name', 'role', 'created_at', 'updated_at'])
      .orderBy('name')
      .execute();
    return rows.map((row) => ({
      name: row.name,
      role: storedRole(row.role),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    }));
  }

  /**
   * Creates the account (with `role`, staff when not given), or gives an existing one the new
   * hash (and `role` when given) and ends every session it has, in one transaction: a password
   * that was reset because it leaked keeps no one logged in.
   */
  async setPassword(
    name: string,
    passwordHash: string,
    now: Date,
    role?: StaffRole,
  ): Promise<'added' | 'reset'> {
    const at = now.toISOString();
    return this.#db.transaction().execute(async (transaction) => {
      const existing = await transaction
        .selectFrom('staff_user')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirst();
      if (existing === undefined) {
        await transaction
          .insertInto('staff_user')
          .values({
            name,
            password_hash: passwordHash,
            role: role ?? 'staff',
            created_at: at,
            updated_at: at,
          })
          .execute();
        return 'added';
      }
      await transaction
        .updateTable('staff_user')
        .set({
          password_hash: passwordHash,
          updated_at: at,
          ...(role === undefined ? {} : { role }),
        })
        .where('id', '=', existing.id)
        .execute();
      await transaction.deleteFrom('staff_session').where('user_id', '=', existing.id).execute();
      return 'reset';
    });
  }

  /**
   * Replaces a hash with one of the same password at another cost, unless the password has
   * changed meanwhile; sessions stay.
   */
  async replaceHash(id: number, previousHash: string, passwordHash: string): Promise<void> {
    await this.#db
      .updateTable('staff_user')
      .set({ password_hash: passwordHash })
      .where('id', '=', id)
      .where('password_hash', '=', previousHash)
      .execute();
  }

  /**
   * Adds the account, a supervisor, only while there is none at all, in one statement, so that
   * two servers starting on one data folder cannot both add one. True when it was added.
   */
  async addIfNone(name: string, passwordHash: string, now: Date): Promise<boolean> {
    const at = now.toISOString();
    const result = await this.#db
      .insertInto('staff_user')
      .columns(['name', 'password_hash', 'role', 'created_at', 'updated_at'])
      .expression(
        this.#db
          .selectNoFrom([
            sql.val(name).as('name'),
            sql.val(passwordHash).as('password_hash'),
            sql.val<StaffRole>('supervisor').as('role'),
            sql.val(at).as('created_at'),
            sql.val(at).as('updated_at'),
          ])
          .where(({ not, exists, selectFrom }) =>
            not(exists(selectFrom('staff_user').select('id'))),
          ),
      )
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n;
  }

  /**
   * Removes the account with its sessions, but never the last one: without any account no one
   * could reach the back office again.
   */
  async remove(name: string): Promise<StaffRemoval> {
    return this.#db.transaction().execute(async (transaction) => {
      const accounts = await transaction.selectFrom('staff_user').select(['id', 'name']).execute();
      const account = accounts.find((candidate) => candidate.name === name);
      if (account === undefined) return 'unknown';
      if (accounts.length === 1) return 'last';
      await transaction.deleteFrom('staff_user').where('id', '=', account.id).execute();
      return 'removed';
    });
  }
}
