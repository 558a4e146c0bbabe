import type { Kysely, Selectable } from 'kysely';
import { type CaseStatus, PENDING_CASE_STATUSES } from '@quenara/contract/case-statuses';
import type { StoredStep } from '@quenara/contract/steps';
import {
  normaliseEmail,
  type ApplicationChanges,
  type ApplyFormRecord,
  type NewApplication,
  type StoredApplication,
} from '../applications/application.ts';
import { NEXT_VERSION } from './next-version.ts';
import { jsonWithMembers, jsonWithoutMember } from './sql-dialect.ts';
import type { ApplicationTable, Database } from './types.ts';

/** A member name that can stand in a JSON path unquoted and unescaped. */
const RECORD_MEMBER_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

export class ApplicationRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async findByIdHashed(idHashed: string): Promise<StoredApplication | undefined> {
    const row = await this.#db
      .selectFrom('application')
      .selectAll()
      .where('id_hashed', '=', idHashed)
      .executeTakeFirst();
    return row === undefined ? undefined : toStored(row);
  }

  /** The application with this short id, the one its traveller reads. */
  async findById(id: string): Promise<StoredApplication | undefined> {
    const row = await this.#db
      .selectFrom('application')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row === undefined ? undefined : toStored(row);
  }

  /**
   * Sends the push notices of the application with this short id and e-mail address to the
   * device `pushId` from now on, and answers the application, in one statement: undefined when
   * the address has changed meanwhile. The registration is the device's, not a change of the
   * application: `updated_at` stays.
   */
  async setPushId(
    id: string,
    email: string,
    pushId: string,
  ): Promise<StoredApplication | undefined> {
    const row = await this.#db
      .updateTable('application')
      .set({ push_id: pushId })
      .where('id', '=', id)
      .where('email', '=', normaliseEmail(email))
      .returningAll()
      .executeTakeFirst();
    return row === undefined ? undefined : toStored(row);
  }

  /** True when an application already carries this short id. */
  async idExists(id: string): Promise<boolean> {
    const row = await this.#db
      .selectFrom('application')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }

  async create(application: NewApplication, now: Date): Promise<StoredApplication> {
    const at = now.toISOString();
    const row = await this.#db
      .insertInto('application')
      .values({
        id_hashed: application.idHashed,
        id: application.id,
        email: normaliseEmail(application.email),
        step: application.step,
        case_status: application.caseStatus,
        country_issue: application.countryIssue,
        price_usd: application.priceUsd,
        payment_attempts: application.paymentAttempts,
        record: JSON.stringify(application.record),
        ...(application.language === undefined ? {} : { language: application.language }),
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toStored(row);
  }

  /**
   * Replaces the record of an application that still stands at `expected.step` after
   * `expected.paymentAttempts` attempts, in one conditional statement. Answers undefined when it
   * has changed meanwhile (moved on, or another submission counted an attempt), so that a late
   * resubmission can never take an application back from a step the server has reached, and
   * two submissions can never count the same attempt.
   */
  async updateIfUnchanged(
    idHashed: string,
    expected: { readonly step: StoredStep; readonly paymentAttempts: number },
    changes: ApplicationChanges,
    now: Date,
  ): Promise<StoredApplication | undefined> {
    const row = await this.#db
      .updateTable('application')
      .set({
        email: normaliseEmail(changes.email),
        country_issue: changes.countryIssue,
        price_usd: changes.priceUsd,
        payment_attempts: changes.paymentAttempts,
        record: JSON.stringify(changes.record),
        ...(changes.language === undefined ? {} : { language: changes.language }),
        updated_at: now.toISOString(),
        version: NEXT_VERSION,
      })
      .where('id_hashed', '=', idHashed)
      .where('step', '=', expected.step)
      .where('payment_attempts', '=', expected.paymentAttempts)
      .returningAll()
      .executeTakeFirst();
    return row === undefined ? undefined : toStored(row);
  }

  /**
   * Writes `members` into the record of the application while it stands at `step`, keeping
   * every other member, and with `move` moves it on, in one conditional statement. Answers
   * undefined when the application is not (or no longer) at that step.
   */
  async mergeIntoRecordAtStep(
    idHashed: string,
    step: StoredStep,
    members: ApplyFormRecord,
    now: Date,
    move?: { readonly step: StoredStep; readonly caseStatus: CaseStatus },
  ): Promise<StoredApplication | undefined> {
    for (const member of Object.keys(members)) {
      // Member names come from the server's own lists; a path of any other form is a fault.
      if (!RECORD_MEMBER_NAME.test(member)) throw new Error(`not a record member: ${member}`);
    }
    const record = jsonWithMembers(this.#db, 'record', members);
    const row = await this.#db
      .updateTable('application')
      .set({
        record,
        updated_at: now.toISOString(),
        version: NEXT_VERSION,
        ...(move === undefined ? {} : { step: move.step, case_status: move.caseStatus }),
      })
      .where('id_hashed', '=', idHashed)
      .where('step', '=', step)
      .returningAll()
      .executeTakeFirst();
    return row === undefined ? undefined : toStored(row);
  }

  async setCaseStatus(idHashed: string, caseStatus: CaseStatus, now: Date): Promise<void> {
    await this.#db
      .updateTable('application')
      .set({ case_status: caseStatus, updated_at: now.toISOString(), version: NEXT_VERSION })
      .where('id_hashed', '=', idHashed)
      .execute();
  }

  /** How many paid, undecided applications share this e-mail address. */
  async countPendingByEmail(email: string): Promise<number> {
    const row = await this.#db
      .selectFrom('application')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('email', '=', normaliseEmail(email))
      .where('case_status', 'in', PENDING_CASE_STATUSES)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /**
   * Moves an application that still stands at `expected.step` on to `move` once its payment is
   * accepted, and drops its payment request: a paid application is never offered another.
   * One conditional statement; undefined when the application has moved meanwhile.
   */
  async moveOnPayment(
    idHashed: string,
    expected: { readonly step: StoredStep },
    move: { readonly step: StoredStep; readonly caseStatus: CaseStatus },
    now: Date,
  ): Promise<StoredApplication | undefined> {
    const row = await this.#db
      .updateTable('application')
      .set({
        step: move.step,
        case_status: move.caseStatus,
        record: jsonWithoutMember(this.#db, 'record', 'paymentRequest'),
        updated_at: now.toISOString(),
        version: NEXT_VERSION,
      })
      .where('id_hashed', '=', idHashed)
      .where('step', '=', expected.step)
      .returningAll()
      .executeTakeFirst();
    return row === undefined ? undefined : toStored(row);
  }
}

function toStored(row: Selectable<ApplicationTable>): StoredApplication {
  return {
    idHashed: row.id_hashed,
    id: row.id,
    email: row.email,
    // The table admits the steps the server holds an application at.
    step: row.step as StoredStep,
    caseStatus: row.case_status,
    countryIssue: row.country_issue,
    priceUsd: row.price_usd,
    paymentAttempts: row.payment_attempts,
    record: JSON.parse(row.record) as ApplyFormRecord,
    pushId: row.push_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    claimedBy: row.claimed_by,
    notes: row.notes,
    countryCode: row.country_code,
    language: row.language,
    version: row.version,
  };
}
