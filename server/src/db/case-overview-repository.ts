import { sql, type Kysely } from 'kysely';
import type { CaseStatus } from '@quenara/contract/case-statuses';
import type { WaitingStatus } from '@quenara/contract/case-overview';
import type { Database } from './types.ts';
import { isoMilliseconds } from './sql-dialect.ts';

/** How many applications of a status one staff member holds claimed. */
export interface ClaimerStatusCount {
  readonly user: string;
  readonly status: 'CLAIMED' | 'SUCCESS';
  readonly count: number;
}

/** An application waiting in one of `statuses`, and since when. */
export interface WaitingRow {
  readonly id: string;
  readonly status: WaitingStatus;
  readonly since: string;
}

/**
 * The counts and the few rows the back office's overview is made of, each one aggregate or
 * bounded read that the indexes answer (application_status, case_event_entry) without
 * reading the applications' records.
 */
export class CaseOverviewRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /** How many applications stand in each status; a status none stands in is missing. */
  async countByStatus(): Promise<Map<string, number>> {
    const rows = await this.#db
      .selectFrom('application')
      .select(['case_status', (eb) => eb.fn.countAll<number>().as('count')])
      .groupBy('case_status')
      .execute();
    return new Map(rows.map((row) => [row.case_status, Number(row.count)]));
  }

  /** For each staff member named as claimer, how many claimed and finished cases they hold. */
  async countClaimed(): Promise<ClaimerStatusCount[]> {
    const rows = await this.#db
      .selectFrom('application')
      .select(['claimed_by', 'case_status', (eb) => eb.fn.countAll<number>().as('count')])
      .where('case_status', 'in', ['CLAIMED', 'SUCCESS'] satisfies CaseStatus[])
      .where('claimed_by', 'is not', null)
      .groupBy(['case_status', 'claimed_by'])
      .execute();
    return rows.map((row) => ({
      user: row.claimed_by!,
      status: row.case_status as ClaimerStatusCount['status'],
      count: Number(row.count),
    }));
  }

  /** Every staff account's name. */
  async staffNames(): Promise<string[]> {
    const rows = await this.#db.selectFrom('staff_user').select('name').execute();
    return rows.map((row) => row.name);
  }

  /**
   * The `limit` applications in `statuses` that entered their status the earliest, the
   * earliest first: when the case history's latest move into that status was made, or where
   * it records none, when the application last changed. The inner query reads the indexes
   * only; the applications' rows are read for the few it keeps.
   */
  async waitingLongest(statuses: readonly WaitingStatus[], limit: number): Promise<WaitingRow[]> {
    const { rows } = await sql<WaitingRow>`select a.id, w.status, w.since from (
        select i.id_hashed, i.case_status as status, coalesce(
            (select max(e.at) from case_event e
              where e.to_status = i.case_status and e.application_id_hashed = i.id_hashed),
            (select u.updated_at from application u where u.id_hashed = i.id_hashed)
          ) as since
        from application i
        where i.case_status in (${sql.join(statuses)})
        order by since, i.id_hashed
        limit ${limit}
      ) w
      join application a on a.id_hashed = w.id_hashed
      order by w.since, w.id_hashed`.execute(this.#db);
    return rows;
  }

  /**
   * The median of the milliseconds from payment (the accepted payment result) to the latest
   * move into SUCCESS, over the applications whose latest such move was made at or after
   * `from`; the mean of the two middle values for an even count, null for none. An
   * application without an accepted payment on record has no such time and is left out.
   */
  async medianPaidToSuccessMs(from: Date): Promise<number | null> {
    const paid = sql`select min(p.created_at) from payment_result p
      where p.application_id_hashed = f.application_id_hashed and p.verdict = 'accepted'`;
    const { rows } = await sql<{ median: number | null }>`
      with finished as materialized (
        select application_id_hashed, max(at) as at from case_event
        where to_status = 'SUCCESS' and at >= ${from.toISOString()}
        group by application_id_hashed
      ),
      times as materialized (
        select ms from (
          select ${isoMilliseconds(this.#db, 'f.at')} - ${isoMilliseconds(this.#db, paid)} as ms
          from finished f
        ) as paid_to_success
        where ms is not null
      )
      select avg(ms) as median from (
        select ms from times order by ms
        limit 2 - (select count(*) from times) % 2
        offset ((select count(*) from times) - 1) / 2
      ) as middle`.execute(this.#db);
    const median = rows[0]?.median;
    return median === undefined || median === null ? null : Number(median);
  }
}
