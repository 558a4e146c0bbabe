// What each control of the staff list makes of the query it shows, and what the paging line
// tells of an answer. Free of Angular: every function takes a query and gives the next one.

import {
  dayOf,
  type CaseListQuery,
  type DayRange,
  type ListColumnId,
  type ListDateColumn,
  type ListPageSize,
  type ListTextFilter,
} from '@quenara/contract/case-list-query';
import type { CaseStatus } from '@quenara/contract/case-statuses';

const DAY_MS = 86_400_000;

/** The paging line's "Showing items A - B of N items". */
export interface PageSpan {
  first: number;
  last: number;
  count: number;
}

/**
 * A is 0 when nothing matches; a page beyond the end gives an A above B, which tells the reader
 * that "Previous" leads back.
 */
export function pageSpan(count: number, page: number, pageSize: number): PageSpan {
  const first = count === 0 ? 0 : (page - 1) * pageSize + 1;
  return { first, last: Math.min(page * pageSize, count), count };
}

/** How many pages the count fills; an empty list still has its one page. */
export function pageCount(count: number, pageSize: number): number {
  return Math.max(1, Math.ceil(count / pageSize));
}

/** The page a typed number leads to: within 1 and the last page; undefined for no number. */
export function clampedPage(typed: string, count: number, pageSize: number): number | undefined {
  const wanted = Number.parseInt(typed.trim(), 10);
  if (!Number.isFinite(wanted)) return undefined;
  return Math.min(Math.max(wanted, 1), pageCount(count, pageSize));
}

/** A change of what the list holds, or of its order, starts again from the first page. */
function fromFirstPage(query: CaseListQuery, change: Partial<CaseListQuery>): CaseListQuery {
  return { ...query, ...change, page: 1 };
}

/** The sorted column flips; another column starts ascending. */
export function sortedBy(query: CaseListQuery, column: ListColumnId): CaseListQuery {
  const descending = query.sort.field === column ? !query.sort.descending : false;
  return fromFirstPage(query, { sort: { field: column, descending } });
}

/** An empty text removes the filter. */
export function withTextFilter(
  query: CaseListQuery,
  filter: ListTextFilter,
  text: string,
): CaseListQuery {
  const filters = { ...query.filters };
  if (text) filters[filter] = text;
  else delete filters[filter];
  return fromFirstPage(query, { filters });
}

export function withStatus(query: CaseListQuery, status: CaseStatus | undefined): CaseListQuery {
  const next = fromFirstPage(query, {});
  if (status) next.status = status;
  else delete next.status;
  return next;
}

/** The column's range as given; a range without either end removes it. */
export function withDays(
  query: CaseListQuery,
  column: ListDateColumn,
  range: DayRange,
): CaseListQuery {
  const days = { ...query.days };
  const kept: DayRange = {};
  if (range.from) kept.from = range.from;
  if (range.before) kept.before = range.before;
  if (kept.from || kept.before) days[column] = kept;
  else delete days[column];
  return fromFirstPage(query, { days });
}

/** One end of the column's range; no day removes that end. */
export function withDay(
  query: CaseListQuery,
  column: ListDateColumn,
  end: keyof DayRange,
  day: string | undefined,
): CaseListQuery {
  return withDays(query, column, { ...query.days[column], [end]: day });
}

export function withSearch(query: CaseListQuery, search: string): CaseListQuery {
  return fromFirstPage(query, { search });
}

export function withPageSize(query: CaseListQuery, pageSize: ListPageSize): CaseListQuery {
  return fromFirstPage(query, { pageSize });
}

export function atPage(query: CaseListQuery, page: number): CaseListQuery {
  return { ...query, page: Math.max(1, page) };
}

/** The last `days` UTC days up to the one of `now`, today included. */
export function lastDays(now: number, days: number): DayRange {
  return { from: dayOf(now - (days - 1) * DAY_MS), before: dayOf(now + DAY_MS) };
}

/** Whether the browser reads the search as a regular expression; an empty one searches nothing. */
export function isExpression(search: string): boolean {
  if (search === '') return true;
  try {
    new RegExp(search, 'i');
    return true;
  } catch {
    return false;
  }
}
