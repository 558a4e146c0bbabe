/**
 * The staff list's state as one query: which applications a page shows. The server evaluates
 * it; the list keeps it in its address, in the same parameters the export takes, so that a
 * reload, the Back button and a shared link show the same page.
 */
import type { CaseListEntry } from '@quenara/contract/case-answers';
import { isCaseStatus, type CaseStatus } from '@quenara/contract/case-statuses';

/** The page sizes the list offers; the first is where it starts. */
export const LIST_PAGE_SIZES = [17, 50, 100] as const;
export type ListPageSize = (typeof LIST_PAGE_SIZES)[number];

/** The columns, in their order; each sorts by its own field. */
export const LIST_COLUMN_IDS = [
  'id',
  'travellerName',
  'createdDate',
  'status',
  'claimedBy',
  'email',
  'countryIssue',
  'modifiedDate',
] as const;
export type ListColumnId = (typeof LIST_COLUMN_IDS)[number];

/** The columns filtered by a text; the others by the status or by days. */
export const LIST_TEXT_FILTERS = [
  'id',
  'travellerName',
  'claimedBy',
  'email',
  'countryIssue',
] as const;
export type ListTextFilter = (typeof LIST_TEXT_FILTERS)[number];

export const LIST_DATE_COLUMNS = ['createdDate', 'modifiedDate'] as const;
export type ListDateColumn = (typeof LIST_DATE_COLUMNS)[number];

/** The longest search text or filter text taken. */
export const LIST_TEXT_MAX_LENGTH = 200;

/**
 * Days as the date pickers give them, "yyyy-mm-dd", each standing for its start at 00:00 UTC.
 * An entry passes when its time lies at or after `from` and strictly before `before`.
 */
export interface DayRange {
  from?: string;
  before?: string;
}

export interface ListSort {
  field: ListColumnId;
  descending: boolean;
}

export interface CaseListQuery {
  /** Texts, matched case- and accent-blind; claimedBy as a whole name, the others contained. */
  filters: Partial<Record<ListTextFilter, string>>;
  status?: CaseStatus;
  days: Partial<Record<ListDateColumn, DayRange>>;
  /** A regular expression, matched case- and accent-blind; empty for none. */
  search: string;
  sort: ListSort;
  /** From 1. */
  page: number;
  pageSize: ListPageSize;
}

/** One page of the list, and how many applications pass the filters and the search. */
export interface CaseListPage {
  rows: CaseListEntry[];
  total: number;
}

export const STARTING_LIST_QUERY: CaseListQuery = {
  filters: {},
  days: {},
  search: '',
  sort: { field: 'createdDate', descending: true },
  page: 1,
  pageSize: LIST_PAGE_SIZES[0],
};

/** The address parameters of each part of the query. */
const TEXT_PARAMS: Readonly<Record<ListTextFilter, string>> = {
  id: 'id',
  travellerName: 'name',
  claimedBy: 'claimedBy',
  email: 'email',
  countryIssue: 'countryIssue',
};
const DAY_PARAMS: Readonly<Record<ListDateColumn, { from: string; before: string }>> = {
  createdDate: { from: 'createdFrom', before: 'createdBefore' },
  modifiedDate: { from: 'modifiedFrom', before: 'modifiedBefore' },
};

/** Every address parameter a query is made of; any other is no part of it. */
export const LIST_QUERY_PARAMS: readonly string[] = [
  ...Object.values(TEXT_PARAMS),
  'status',
  ...Object.values(DAY_PARAMS).flatMap((range) => [range.from, range.before]),
  'search',
  'sort',
  'order',
  'page',
  'size',
];

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A "yyyy-mm-dd" that names a real day, as its start in ms since 1970 UTC; undefined otherwise. */
export function dayStart(day: string): number | undefined {
  if (!DAY.test(day)) return undefined;
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const time = Date.UTC(year, month - 1, date);
  const back = new Date(time);
  return back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 ? time : undefined;
}

/** The day of a time, "yyyy-mm-dd" in UTC. */
export function dayOf(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/**
 * The query as address parameters, the starting values left out, in a fixed order so that one
 * state has one address.
 */
export function listQueryParams(query: CaseListQuery): Record<string, string> {
  const params: Record<string, string> = {};
  for (const filter of LIST_TEXT_FILTERS) {
    const value = query.filters[filter];
    if (value) params[TEXT_PARAMS[filter]] = value;
  }
  if (query.status) params['status'] = query.status;
  for (const column of LIST_DATE_COLUMNS) {
    const range = query.days[column];
    if (range?.from) params[DAY_PARAMS[column].from] = range.from;
    if (range?.before) params[DAY_PARAMS[column].before] = range.before;
  }
  if (query.search) params['search'] = query.search;
  const start = STARTING_LIST_QUERY.sort;
  if (query.sort.field !== start.field || query.sort.descending !== start.descending) {
    params['sort'] = query.sort.field;
    params['order'] = query.sort.descending ? 'desc' : 'asc';
  }
  if (query.page !== 1) params['page'] = String(query.page);
  if (query.pageSize !== STARTING_LIST_QUERY.pageSize) params['size'] = String(query.pageSize);
  return params;
}

/** A query parameter's value, as an address or a request gives it: one text, or several. */
type ParamValue = string | readonly string[] | null | undefined;

function single(value: ParamValue): string {
  if (Array.isArray(value)) return (value[0] as string | undefined) ?? '';
  return typeof value === 'string' ? value : '';
}

/** Why a set of parameters is no query; the catalogue key the server answers with. */
export type ListQueryProblem = 'ERROR_LIST_QUERY_INVALID';

/**
 * The query the parameters describe, or the problem with them. Absent parameters take the
 * starting values; a value that is present but no valid one makes the whole set invalid, so
 * that nobody is shown a list other than the one they asked for. Whether the search is a
 * regular expression is left to the reader of the search.
 */
export function parseListQuery(
  params: Readonly<Record<string, ParamValue>>,
): CaseListQuery | ListQueryProblem {
  const text = (name: string) => single(params[name]);
  const query: CaseListQuery = {
    filters: {},
    days: {},
    search: '',
    sort: { ...STARTING_LIST_QUERY.sort },
    page: 1,
    pageSize: STARTING_LIST_QUERY.pageSize,
  };
  for (const filter of LIST_TEXT_FILTERS) {
    const value = text(TEXT_PARAMS[filter]);
    if (value.length > LIST_TEXT_MAX_LENGTH) return 'ERROR_LIST_QUERY_INVALID';
    if (value) query.filters[filter] = value;
  }
  const status = text('status');
  if (status) {
    if (!isCaseStatus(status)) return 'ERROR_LIST_QUERY_INVALID';
    query.status = status;
  }
  for (const column of LIST_DATE_COLUMNS) {
    const range: DayRange = {};
    for (const end of ['from', 'before'] as const) {
      const value = text(DAY_PARAMS[column][end]);
      if (!value) continue;
      if (dayStart(value) === undefined) return 'ERROR_LIST_QUERY_INVALID';
      range[end] = value;
    }
    if (range.from || range.before) query.days[column] = range;
  }
  const search = text('search');
  if (search.length > LIST_TEXT_MAX_LENGTH) return 'ERROR_LIST_QUERY_INVALID';
  query.search = search;
  const sort = text('sort');
  const order = text('order');
  if (sort || order) {
    if (!(LIST_COLUMN_IDS as readonly string[]).includes(sort)) return 'ERROR_LIST_QUERY_INVALID';
    if (order !== 'asc' && order !== 'desc') return 'ERROR_LIST_QUERY_INVALID';
    query.sort = { field: sort as ListColumnId, descending: order === 'desc' };
  }
  const page = text('page');
  if (page) {
    if (!/^[1-9]\d{0,6}$/.test(page)) return 'ERROR_LIST_QUERY_INVALID';
    query.page = Number(page);
  }
  const size = text('size');
  if (size) {
    const pageSize = Number(size);
    if (!(LIST_PAGE_SIZES as readonly number[]).includes(pageSize) || String(pageSize) !== size) {
      return 'ERROR_LIST_QUERY_INVALID';
    }
    query.pageSize = pageSize as ListPageSize;
  }
  return query;
}

/** The most rows one export holds. */
export const EXPORT_MAX_ROWS = 100_000;
