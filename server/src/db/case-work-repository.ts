import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { CaseListEntry } from '@quenara/contract/case-answers';
import type { CaseStatus } from '@quenara/contract/case-statuses';
import { NEXT_VERSION } from './next-version.ts';
import {
  asJsonText,
  inTextList,
  jsonArrayText,
  jsonObject,
  jsonText,
  jsonWithOptionalMember,
} from './sql-dialect.ts';
import type { Database } from './types.ts';

/** A status move as the staff make it: the notes go with it, a claim names the claimer. */
export interface CaseMove {
  readonly from: CaseStatus;
  readonly to: CaseStatus;
  readonly notes: string;
  /** Set for a claim, null for a claim released; every other move keeps who claimed the case. */
  readonly claimedBy?: string | null;
}

/**
 * The list entries of the applications `where` picks, each a JSON object written by the
 * database (`entry`), with the record's middle name beside it (`middle_name`): take
 * entryOf(db) from it. The record's names are texts wherever the server stored them, which
 * checks every member's kind.
 */
function listEntries(db: Kysely<Database>, where: RawBuilder<unknown> = sql``) {
  const name = (member: string) => sql`coalesce(${jsonText(db, 'record', member)}, '')`;
  const entry = jsonObject(db, {
    id: sql`id`,
    email: sql`email`,
    countryIssue: sql`country_issue`,
    firstName: name('firstName'),
    surname: name('surname'),
    passportNumber: name('passportNumber'),
    status: sql`case_status`,
    claimedBy: sql`coalesce(claimed_by, '')`,
    countryCode: sql`country_code`,
    createdDate: sql`created_at`,
    modifiedDate: sql`updated_at`,
  });
  return sql`(select ${entry} as entry, ${jsonText(db, 'record', 'middleName')} as middle_name,
    id_hashed from application ${where}) as entries`;
}

/** A row's whole entry, `middleName` a member only where the record holds one. */
const entryOf = (db: Kysely<Database>) =>
  jsonWithOptionalMember(db, 'entry', 'middleName', 'middle_name');

/** The application table as the back office works it. */
export class CaseWorkRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /**
   * Every application as one JSON array of list entries, in no particular order. SQLite
   * reads the names out of each record and writes the answer itself: building thousands of
   * objects in JavaScript and serialising them again costs twice as long.
   */
  async listEntriesJson(): Promise<string> {
    const entries = jsonArrayText(this.#db, entryOf(this.#db));
    const { rows } = await sql<{ entries: string }>`select ${entries} as entries
      from ${listEntries(this.#db)}`.execute(this.#db);
    return rows[0]?.entries ?? '[]';
  }

  /** The list entries of these applications, in the order given; one gone meanwhile is left out. */
  async listEntriesOf(idsHashed: readonly string[]): Promise<CaseListEntry[]> {
    if (idsHashed.length === 0) return [];
    // One list parameter, so that a page of any size is one statement, prepared once.
    const picked = sql`where ${inTextList(this.#db, 'id_hashed', idsHashed)}`;
    const entry = asJsonText(this.#db, entryOf(this.#db));
    const { rows } = await sql<{ entry: string; id_hashed: string }>`
      select ${entry} as entry, id_hashed from ${listEntries(this.#db, picked)}`.execute(this.#db);
    const entries = new Map(rows.map((row) => [row.id_hashed, row.entry]));
    return idsHashed.flatMap((idHashed) => {
      const entry = entries.get(idHashed);
      return entry === undefined ? [] : [JSON.parse(entry) as CaseListEntry];
    });
  }

  /**
   * Moves the application on while it still stands at `move.from` (or, `to` the same, hands
   * its claim on), in one conditional statement; false when another move came first.
   */
  async moveCase(idHashed: string, move: CaseMove, now: Date): Promise<boolean> {
    const result = await this.#db
      .updateTable('application')
      .set({
        case_status: move.to,
        notes: move.notes,
        ...(move.claimedBy === undefined ? {} : { claimed_by: move.claimedBy }),
        updated_at: now.toISOString(),
        version: NEXT_VERSION,
      })
      .where('id_hashed', '=', idHashed)
      .where('case_status', '=', move.from)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * Counts a change of the case made beside its own row (a mail sent, a document added): its
   * version moves on, its modification date stays.
   */
  async countChange(idHashed: string): Promise<void> {
    await this.#db
      .updateTable('application')
      .set({ version: NEXT_VERSION })
      .where('id_hashed', '=', idHashed)
      .execute();
  }

  /** Replaces the staff's notes on the application; false when there is no such application. */
  async saveNotes(idHashed: string, notes: string, now: Date): Promise<boolean> {
    const result = await this.#db
      .updateTable('application')
      .set({ notes, updated_at: now.toISOString(), version: NEXT_VERSION })
      .where('id_hashed', '=', idHashed)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
