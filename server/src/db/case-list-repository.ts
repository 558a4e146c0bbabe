import { sql, type Kysely, type RawBuilder } from 'kysely';
import type {
  CaseListQuery,
  ListColumnId,
  ListSort,
  ListTextFilter,
} from '@quenara/contract/case-list-query';
import { searchExpression } from '../cases/list-search.ts';
import { foldText } from '../cases/text-fold.ts';
import { SEARCH_FIELD_SEPARATOR } from './list-functions.ts';
import { containsText, isPostgres } from './sql-dialect.ts';
import type { CaseListTable, Database } from './types.ts';

/** The list's table column each column of the list sorts by. */
const SORT_COLUMNS: Readonly<Record<ListColumnId, keyof CaseListTable>> = {
  id: 'id',
  travellerName: 'traveller_name',
  createdDate: 'created_at',
  status: 'case_status',
  claimedBy: 'claimed_by',
  email: 'email',
  countryIssue: 'country_issue',
  modifiedDate: 'updated_at',
};

/** The folded column each text filter reads; claimedBy takes a whole name, the others a part. */
const TEXT_FILTERS: Readonly<
  Record<ListTextFilter, { column: keyof CaseListTable; whole: boolean }>
> = {
  id: { column: 'fold_id', whole: false },
  travellerName: { column: 'fold_traveller_name', whole: false },
  claimedBy: { column: 'fold_claimed_by', whole: true },
  email: { column: 'fold_email', whole: false },
  countryIssue: { column: 'fold_country_issue', whole: false },
};

const DAY_COLUMNS = { createdDate: 'created_at', modifiedDate: 'updated_at' } as const;

/** The list's columns of one application, as the export writes them. */
export type CaseListRow = Pick<
  CaseListTable,
  | 'id'
  | 'traveller_name'
  | 'created_at'
  | 'case_status'
  | 'claimed_by'
  | 'email'
  | 'country_issue'
  | 'updated_at'
>;

/** Where a batch of the export takes up: after this row, in the sort's order. */
interface BatchStart {
  readonly key: string;
  readonly seq: number;
}

/**
 * The staff's list as SQL over its own table (case_list, which triggers keep): which
 * applications pass a query's filters and search, in its sort's order. Every statement is
 * short and stands alone, never a long transaction, so that writers wait little behind a
 * reader on the one connection.
 */
export class CaseListRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /**
   * Has the database read the search as an expression, failing as it would in the list's
   * queries where it cannot: PostgreSQL's, which reads a few of JavaScript's not (SQLite runs
   * the search in JavaScript itself).
   */
  async readSearch(search: string): Promise<void> {
    if (isPostgres(this.#db)) {
      await sql`select '' ~* ${postgresExpression(search)}`.execute(this.#db);
    }
  }

  /** How many applications pass the query's filters and search. */
  async count(query: CaseListQuery): Promise<number> {
    const { rows } = await sql<{ total: number }>`select count(*) as total from case_list
      where ${passing(this.#db, query) ?? sql`true`}`.execute(this.#db);
    return Number(rows[0]?.total ?? 0);
  }

  /**
   * The idHashed of the applications of the query's page, in order, and how many pass in
   * all. With filters or a search, one statement finds what passes once (a search calls
   * list_search for every application, the costly part), counts it, and walks the sort's
   * index, which holds `seq`, to the page: the table is read only for the page's own rows.
   */
  async page(query: CaseListQuery): Promise<{ ids: string[]; total: number }> {
    const offset = (query.page - 1) * query.pageSize;
    const conditions = passing(this.#db, query);
    if (conditions === undefined) {
      const { rows } = await sql<{ id_hashed: string }>`select id_hashed from case_list
        order by ${order(query.sort)} limit ${query.pageSize} offset ${offset}`.execute(this.#db);
      return { ids: rows.map((row) => row.id_hashed), total: await this.count(query) };
    }
    // "+seq": the passing set is looked up for each entry of the index, rather than walked.
    const { rows } = await sql<{ id_hashed: string; total: number }>`
      with passing as materialized (select seq from case_list where ${conditions})
      select id_hashed, (select count(*) from passing) as total from case_list
      where ${isPostgres(this.#db) ? sql`seq in (select seq from passing)` : sql`+seq in passing`}
      order by ${order(query.sort)}
      limit ${query.pageSize} offset ${offset}`.execute(this.#db);
    // A page beyond the end has no row to tell the total.
    const total = rows[0]?.total ?? (await this.count(query));
    return { ids: rows.map((row) => row.id_hashed), total: Number(total) };
  }

  /**
   * Every application that passes the query, in its order, batch by batch: each batch one
   * statement that reads the next `window` entries of the sort's index after where the one
   * before ended (keyset paging) and keeps those that pass. So no statement reads more than a
   * window, however few pass (a rare search would otherwise walk the whole index in one), and
   * writers get their turn between.
   */
  async *rows(query: CaseListQuery, window: number): AsyncGenerator<CaseListRow[]> {
    const conditions = passing(this.#db, query) ?? sql`true`;
    let start: BatchStart | undefined;
    for (;;) {
      const after = start === undefined ? sql`true` : following(query.sort, start);
      const { rows } = await sql<CaseListRow & { seq: number; sort_key: string; passes: number }>`
        select seq, ${sql.ref(SORT_COLUMNS[query.sort.field])} as sort_key,
          ${conditions} as passes, id, traveller_name, created_at, case_status, claimed_by,
          email, country_issue, updated_at
        from (select seq from case_list where ${after} order by ${order(query.sort)}
          limit ${window}) as batch join case_list using (seq)
        order by ${order(query.sort)}`.execute(this.#db);
      const last = rows.at(-1);
      if (last === undefined) return;
      start = { key: last.sort_key, seq: last.seq };
      const passed = rows.filter((row) => row.passes);
      if (passed.length > 0)
        yield passed.map(({ seq: _s, sort_key: _k, passes: _p, ...row }) => row);
      if (rows.length < window) return;
    }
  }
}

/**
 * The query's filters and search as one condition; undefined when it has none. Texts compare folded on both sides; days
 * compare as the "yyyy-mm-dd" texts they are against the stored ISO 8601 UTC times, whose
 * first ten characters are their day: "2026-03-01T…" lies at or after "2026-03-01" and
 * before "2026-03-02".
 */
function passing(db: Kysely<Database>, query: CaseListQuery): RawBuilder<unknown> | undefined {
  const conditions: RawBuilder<unknown>[] = [];
  for (const [filter, value] of Object.entries(query.filters)) {
    const { column, whole } = TEXT_FILTERS[filter as ListTextFilter];
    const folded = foldText(value);
    conditions.push(whole ? sql`${sql.ref(column)} = ${folded}` : containsText(db, column, folded));
  }
  if (query.status !== undefined) conditions.push(sql`case_status = ${query.status}`);
  for (const [field, range] of Object.entries(query.days)) {
    const column = sql.ref(DAY_COLUMNS[field as keyof typeof DAY_COLUMNS]);
    if (range.from) conditions.push(sql`${column} >= ${range.from}`);
    if (range.before) conditions.push(sql`${column} < ${range.before}`);
  }
  if (query.search !== '') conditions.push(searchCondition(db, query.search));
  return conditions.length === 0 ? undefined : sql.join(conditions, sql` and `);
}

/**
 * The staff's search, a regular expression the caller has checked (searchExpression), over
 * the folded searched fields, each on its own. SQLite has no regular expressions of its own:
 * list_search (list-functions.ts) matches in JavaScript. PostgreSQL matches with `~*` (case
 * blind, as the `i` flag), its expressions reading the ones the staff write alike.
 */
function searchCondition(db: Kysely<Database>, search: string): RawBuilder<unknown> {
  if (!isPostgres(db)) return sql`list_search(${search}, search)`;
  return sql`exists (select from unnest(string_to_array(search, ${SEARCH_FIELD_SEPARATOR}))
    as field where field ~* ${postgresExpression(search)})`;
}

/** The staff's search as PostgreSQL's `~*` takes it: the expression searchExpression reads. */
function postgresExpression(search: string): string {
  const expression = searchExpression(search);
  // The list checks every search before it queries; one that gets here unchecked is a fault.
  if (typeof expression === 'string') throw new Error('search not checked');
  return expression.source;
}

/** The sort's order, ties in the order the applications came in, whichever the direction. */
function order(sort: ListSort): RawBuilder<unknown> {
  const column = sql.ref(SORT_COLUMNS[sort.field]);
  return sort.descending ? sql`${column} desc, seq` : sql`${column}, seq`;
}

/**
 * The rows after `start` in the sort's order. The bound on the column alone comes first so
 * that the index of the sort finds where to begin.
 */
function following(sort: ListSort, start: BatchStart): RawBuilder<unknown> {
  const column = sql.ref(SORT_COLUMNS[sort.field]);
  return sort.descending
    ? sql`${column} <= ${start.key} and (${column} < ${start.key} or seq > ${start.seq})`
    : sql`${column} >= ${start.key} and (${column} > ${start.key} or seq > ${start.seq})`;
}
