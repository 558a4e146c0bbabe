// The evaluation of the staff list: which entries of the server's answer a page shows, for a
// given sort, filters, search and page. Free of Angular, so that the benchmark runs it in Node.

import type { CaseListEntry } from '@quenara/contract/case-answers';

/** A point in time as the server sends it: milliseconds since 1970 UTC, or ISO 8601 text. */
export type Timestamp = number | string;

/** One application of the `/sec/applyFormSearch` answer. */
export interface ListEntry extends Omit<
  CaseListEntry,
  'middleName' | 'createdDate' | 'modifiedDate'
> {
  /** Read leniently: a list that sends none as null still searches. */
  middleName?: string | null;
  createdDate: Timestamp;
  modifiedDate: Timestamp;
}

/** The columns of the list, in their order; each sorts and filters by its own field. */
export const LIST_COLUMN_IDS = [
  'id',
  'createdDate',
  'status',
  'claimedBy',
  'email',
  'countryIssue',
  'modifiedDate',
] as const;
export type ListColumnId = (typeof LIST_COLUMN_IDS)[number];

export type TextColumn = 'id' | 'claimedBy' | 'email' | 'countryIssue';
export type DateColumn = 'createdDate' | 'modifiedDate';
/** The text columns filtered by containment; the others by equality. */
const CONTAINING_COLUMNS: readonly TextColumn[] = ['id', 'email', 'countryIssue'];
const EQUAL_COLUMNS = ['claimedBy', 'status'] as const;
const DATE_COLUMNS: readonly DateColumn[] = ['createdDate', 'modifiedDate'];
/** The fields the search looks at. */
const SEARCHED_FIELDS = ['firstName', 'middleName', 'surname', 'passportNumber'] as const;

/** Column filters; an absent or empty value filters nothing. */
export interface ListFilters {
  /** Texts: the field contains the value, ignoring case. */
  id?: string;
  email?: string;
  countryIssue?: string;
  /** A staff user's whole name, ignoring case: "li" finds neither "chen.li" nor "alice". */
  claimedBy?: string;
  /** The status equals the value, ignoring case. */
  status?: string;
  /** Dates: the start (00:00 UTC, in ms) of the chosen day; the field lies strictly before it. */
  createdDate?: number;
  modifiedDate?: number;
}

export interface ListSort {
  field: ListColumnId;
  descending: boolean;
}

export interface ListQuery {
  filters: ListFilters;
  /** A regular expression, matched ignoring case; empty for none. */
  search: string;
  sort?: ListSort;
  /** From 0. */
  pageIndex: number;
  pageSize: number;
}

export interface ListResult {
  /** The entries of the page, in sorted order. */
  rows: readonly ListEntry[];
  /** How many entries pass the filters and the search. */
  count: number;
}

/** The paging line's "Showing items A - B of N items". */
export interface PageSpan {
  first: number;
  last: number;
  count: number;
}

/**
 * A is 0 when nothing matches; a remembered page beyond the end gives an A above B, which
 * tells the reader that "Previous" leads back.
 */
export function pageSpan(count: number, pageIndex: number, pageSize: number): PageSpan {
  const first = count === 0 ? 0 : pageIndex * pageSize + 1;
  return { first, last: Math.min((pageIndex + 1) * pageSize, count), count };
}

/** A timestamp as ms since 1970 UTC; NaN for a value no date can be built from. */
export function timeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return new Date(value).getTime();
  return Number.NaN;
}

/**
 * An answer with what every evaluation of it needs, derived once when it arrives: the
 * lower-case texts of the filtered columns and the timestamps as numbers. Sort orders are
 * added the first time a field and direction is asked for, and reused after.
 */
export interface PreparedList {
  readonly entries: readonly ListEntry[];
  readonly lowerTexts: Readonly<Record<TextColumn | 'status', readonly string[]>>;
  readonly times: Readonly<Record<DateColumn, Float64Array>>;
  readonly orders: Map<string, Uint32Array>;
}

export function prepareList(entries: readonly ListEntry[]): PreparedList {
  const lower = (field: TextColumn | 'status') =>
    entries.map((entry) => String(fieldOf(entry, field) ?? '').toLowerCase());
  const times = (field: DateColumn) => {
    const values = new Float64Array(entries.length);
    for (let i = 0; i < entries.length; i++) values[i] = timeOf(fieldOf(entries[i]!, field));
    return values;
  };
  return {
    entries,
    lowerTexts: {
      id: lower('id'),
      claimedBy: lower('claimedBy'),
      email: lower('email'),
      countryIssue: lower('countryIssue'),
      status: lower('status'),
    },
    times: { createdDate: times('createdDate'), modifiedDate: times('modifiedDate') },
    orders: new Map(),
  };
}

function fieldOf(entry: ListEntry, field: string): unknown {
  return (entry as unknown as Record<string, unknown>)[field];
}

/**
 * Values as they come: numbers by value, texts by character codes; an absent value after
 * any present one. A number and a text (an answer that mixes both kinds) put the number
 * first, so that the order stays total.
 */
export function compareValues(a: unknown, b: unknown): number {
  const aAbsent = a === undefined || a === null;
  const bAbsent = b === undefined || b === null;
  if (aAbsent || bAbsent) return aAbsent === bAbsent ? 0 : aAbsent ? 1 : -1;
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : typeof b === 'number' ? 1 : 0;
  return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
}

/**
 * Every index of the answer, stably sorted by the field; descending reverses the whole
 * comparison, absent values included, while equal values keep the answer's order. Filtering
 * this order keeps it sorted, so one sort per answer, field and direction serves every
 * evaluation.
 */
function sortedOrder(list: PreparedList, sort: ListSort): Uint32Array {
  const key = `${sort.field}:${sort.descending ? 'desc' : 'asc'}`;
  let order = list.orders.get(key);
  if (order) return order;
  const values = list.entries.map((entry) => fieldOf(entry, sort.field));
  const sign = sort.descending ? -1 : 1;
  const indexes = Array.from({ length: values.length }, (_, i) => i);
  // One kind of value throughout (the usual answer) sorts without the kind checks.
  const kind = typeof values[0];
  if ((kind === 'number' || kind === 'string') && values.every((value) => typeof value === kind)) {
    const same = values as (number | string)[];
    indexes.sort((a, b) => {
      const x = same[a]!;
      const y = same[b]!;
      return (x < y ? -sign : x > y ? sign : 0) || a - b;
    });
  } else {
    indexes.sort((a, b) => sign * compareValues(values[a], values[b]) || a - b);
  }
  order = Uint32Array.from(indexes);
  list.orders.set(key, order);
  return order;
}

/** A test of one entry, by its index in the answer. */
type IndexTest = (index: number) => boolean;

function filterTests(list: PreparedList, filters: ListFilters): IndexTest[] {
  const tests: IndexTest[] = [];
  for (const field of CONTAINING_COLUMNS) {
    const value = filters[field];
    if (value === undefined || value === '') continue;
    const needle = value.toLowerCase();
    const texts = list.lowerTexts[field];
    tests.push((i) => texts[i]!.includes(needle));
  }
  for (const field of EQUAL_COLUMNS) {
    const value = filters[field];
    if (value === undefined || value === '') continue;
    const wanted = value.toLowerCase();
    const texts = list.lowerTexts[field];
    tests.push((i) => texts[i] === wanted);
  }
  for (const field of DATE_COLUMNS) {
    const dayStart = filters[field];
    if (dayStart === undefined || Number.isNaN(dayStart)) continue;
    const values = list.times[field];
    // An entry without a readable date is never before the day.
    tests.push((i) => values[i]! < dayStart);
  }
  return tests;
}

function searchTest(entries: readonly ListEntry[], expression: RegExp): IndexTest {
  return (i) => {
    const entry = entries[i]!;
    for (const field of SEARCHED_FIELDS) {
      const value: unknown = entry[field];
      if (value === undefined || value === null) continue;
      if (expression.test(typeof value === 'string' ? value : String(value))) return true;
    }
    return false;
  };
}

/**
 * The expression a search text is matched by: undefined for an empty text, which searches
 * nothing, and null for a text that is no valid regular expression.
 */
export function searchExpression(search: string): RegExp | null | undefined {
  if (search === '') return undefined;
  try {
    // Not escaped on purpose: staff search with "." and "*" as in any regular expression.
    // No "g" flag, so test() keeps no position between entries.
    return new RegExp(search, 'i');
  } catch {
    return null;
  }
}

/**
 * One evaluation: filters, then the search, then the count, the sort and the page. Undefined
 * when the search text is no valid regular expression: the evaluation fails as a whole.
 */
export function evaluateList(list: PreparedList, query: ListQuery): ListResult | undefined {
  const expression = searchExpression(query.search);
  if (expression === null) return undefined;
  const { entries } = list;
  // The cheap column tests first; the search runs only on what they let through.
  const tests = filterTests(list, query.filters);
  if (expression) tests.push(searchTest(entries, expression));

  const total = entries.length;
  let passed: Uint8Array | undefined;
  let count = total;
  if (tests.length > 0) {
    passed = new Uint8Array(total);
    count = 0;
    for (let i = 0; i < total; i++) {
      let ok = true;
      for (let t = 0; t < tests.length; t++) {
        if (!tests[t]!(i)) {
          ok = false;
          break;
        }
      }
      if (ok) {
        passed[i] = 1;
        count++;
      }
    }
  }

  // The sorted passing entries, walked only as far as the page's end.
  const start = query.pageIndex * query.pageSize;
  const end = start + query.pageSize;
  const rows: ListEntry[] = [];
  if (start < count) {
    const order = query.sort ? sortedOrder(list, query.sort) : undefined;
    let position = 0;
    for (let k = 0; k < total && position < end; k++) {
      const i = order ? order[k]! : k;
      if (passed && passed[i] === 0) continue;
      if (position >= start) rows.push(entries[i]!);
      position++;
    }
  }
  return { rows, count };
}
