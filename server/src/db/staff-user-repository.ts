import { sql, type Kysely } from 'kysely';
import { isStaffRole, type StaffRole } from '@quenara/contract/staff-session';
import { staffNameKey } from '../staff/staff-name-forms.ts';
import type { Database } from './types.ts';
import { inTransaction } from './sql-dialect.ts';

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

/** What `remove` did: `several` when the name answers to more than one account. */
export type StaffRemoval =
  | { readonly outcome: 'removed' | 'last'; readonly name: string }
  | { readonly outcome: 'unknown' }
  | { readonly outcome: 'several'; readonly names: readonly string[] };

/**
 * The staff accounts. A name finds the account of exactly that name, or else those whose
 * name has its key (staffNameKey): one, but for accounts older than the keys that share one.
 * Sessions go with their account.
 */
export class StaffUserRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** The accounts `name` answers to, as above: none, one, or several sharing its key. */
  async matching(name: string): Promise<StaffUser[]> {
    const rows = await this.#db
      .selectFrom('staff_user')
      .select(['id', 'name', 'password_hash', 'role'])
      .where((where) =>
        where.or([where('name', '=', name), where('name_key', '=', staffNameKey(name))]),
      )
      .orderBy('name_key_rank')
      .execute();
    const exact = rows.filter((row) => row.name === name);
    return (exact.length > 0 ? exact : rows).map((row) => ({
      id: row.id,
      name: row.name,
      passwordHash: row.password_hash,
      role: storedRole(row.role),
    }));
  }

  /** The one account `name` answers to; undefined for none, and where it answers to several. */
  async findByName(name: string): Promise<StaffUser | undefined> {
    const [account, ...more] = await this.matching(name);
    return more.length === 0 ? account : undefined;
  }

  /** Every account's name. */
  async names(): Promise<string[]> {
    const rows = await this.#db.selectFrom('staff_user').select('name').orderBy('id').execute();
    return rows.map((row) => row.name);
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

  /** Creates the account under `name`, which must be free (see `matching`). */
  async add(name: string, passwordHash: string, now: Date, role: StaffRole): Promise<void> {
    const at = now.toISOString();
    await this.#db
      .insertInto('staff_user')
      .values({
        name,
        name_key: staffNameKey(name),
        password_hash: passwordHash,
        role,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  /**
   * Gives the account the new hash (and `role` when given) and ends every session it has: a
   * password that was reset because it leaked keeps no one logged in. Two statements: run it
   * in a transaction.
   */
  async resetPassword(
    id: number,
    passwordHash: string,
    now: Date,
    role?: StaffRole,
  ): Promise<void> {
    await this.#db
      .updateTable('staff_user')
      .set({
        password_hash: passwordHash,
        updated_at: now.toISOString(),
        ...(role === undefined ? {} : { role }),
      })
      .where('id', '=', id)
      .execute();
    await this.#db.deleteFrom('staff_session').where('user_id', '=', id).execute();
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
   * two servers starting on one database cannot both add one (on PostgreSQL a transaction of
   * its own, serializable: two that both found none cannot both commit). True when added.
   */
  async addIfNone(name: string, passwordHash: string, now: Date): Promise<boolean> {
    const at = now.toISOString();
    const result = await inTransaction(this.#db, (transaction) =>
      transaction
        .insertInto('staff_user')
        .columns(['name', 'name_key', 'password_hash', 'role', 'created_at', 'updated_at'])
        .expression(
          transaction
            .selectNoFrom([
              sql.val(name).as('name'),
              sql.val(staffNameKey(name)).as('name_key'),
              sql.val(passwordHash).as('password_hash'),
              sql.val<StaffRole>('supervisor').as('role'),
              sql.val(at).as('created_at'),
              sql.val(at).as('updated_at'),
            ])
            .where(({ not, exists, selectFrom }) =>
              not(exists(selectFrom('staff_user').select('id'))),
            ),
        )
        .executeTakeFirst(),
    );
    return result.numInsertedOrUpdatedRows === 1n;
  }

  /**
   * Removes the account `name` answers to, with its sessions, but never the last one: without
   * any account no one could reach the back office again.
   */
  async remove(name: string): Promise<StaffRemoval> {
    return inTransaction(this.#db, async (transaction) => {
      const accounts = new StaffUserRepository(transaction);
      const found = await accounts.matching(name);
      const [account] = found;
      if (account === undefined) return { outcome: 'unknown' };
      if (found.length > 1) return { outcome: 'several', names: found.map((each) => each.name) };
      const others = await transaction
        .selectFrom('staff_user')
        .select('id')
        .where('id', '!=', account.id)
        .limit(1)
        .executeTakeFirst();
      if (others === undefined) return { outcome: 'last', name: account.name };
      await transaction.deleteFrom('staff_user').where('id', '=', account.id).execute();
      return { outcome: 'removed', name: account.name };
    });
  }
}
