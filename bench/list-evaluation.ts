/**
 * The staff list's evaluation benchmark: one full evaluation (a column filter, a search, the
 * sort and the page) of 10,000 and of 100,000 generated applications with the client's own
 * evaluation (client/src/app/admin/application-list/list-evaluation.ts), beside the table
 * library's own row models (its filtered, sorted and paginated models with the built-in
 * 'includesString' and 'alphanumeric' functions) on the same data in the same run. Medians of
 * RUNS timed runs after WARM_UP untimed ones; the goals are 8 ms for 10,000 and 80 ms for
 * 100,000 with our evaluation.
 *
 *   npm run bench:list
 */
import {
  columnFilteringFeature,
  constructTable,
  createFilteredRowModel,
  createPaginatedRowModel,
  createSortedRowModel,
  filterFn_includesString,
  globalFilteringFeature,
  rowPaginationFeature,
  rowSortingFeature,
  sortFn_alphanumeric,
  tableFeatures,
  type ColumnDef,
} from '@tanstack/table-core';
import { storeReactivityBindings } from '@tanstack/table-core/store-reactivity-bindings';
import { performance } from 'node:perf_hooks';
import { CASE_STATUSES } from '@quenara/contract/case-statuses';
import {
  evaluateList,
  LIST_COLUMN_IDS,
  prepareList,
  type ListEntry,
  type ListQuery,
} from '../client/src/app/admin/application-list/list-evaluation';

const RUNS = 25;
const WARM_UP = 5;
const PAGE_SIZE = 17;
const GOALS_MS: Readonly<Record<number, number>> = { 10_000: 8, 100_000: 80 };

const COUNTRIES = ['Spain', 'Germany', 'France', 'Italy', 'China', 'Egypt', 'Brazil', 'Canada'];
const SYLLABLES = [
  'an',
  'be',
  'ca',
  'do',
  'el',
  'fi',
  'ga',
  'ho',
  'is',
  'ju',
  'ka',
  'lo',
  'mi',
  'no',
  'smi',
  'th',
];

/** A small fixed-seed generator, so that every run measures the same answer. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function generate(count: number): ListEntry[] {
  const random = randomSource(count);
  const pick = <T>(values: readonly T[]) => values[Math.floor(random() * values.length)]!;
  const name = () => {
    const text = pick(SYLLABLES) + pick(SYLLABLES) + pick(SYLLABLES);
    return text[0]!.toUpperCase() + text.slice(1);
  };
  const start = Date.UTC(2019, 0, 1);
  const span = Date.UTC(2025, 0, 1) - start;
  return Array.from({ length: count }, (_, i) => {
    const created = start + Math.floor(random() * span);
    const middle = random() < 0.3 ? name() : undefined;
    return {
      id: (1_000_000 + i).toString(36),
      email: `${name().toLowerCase()}${i}@example.com`,
      firstName: name(),
      ...(middle ? { middleName: middle } : {}),
      surname: name().toUpperCase(),
      passportNumber: `P${Math.floor(random() * 1e8)}`,
      countryIssue: pick(COUNTRIES),
      status: pick(CASE_STATUSES),
      claimedBy: random() < 0.5 ? '' : pick(['maria', 'jon', 'li']),
      countryCode: random() < 0.8 ? 'qn' : 'xv',
      createdDate: new Date(created).toISOString(),
      modifiedDate: new Date(created + Math.floor(random() * 30 * 864e5)).toISOString(),
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Times `run(i)`; the index lets each run change the state, so that nothing is memoised. */
function measure(run: (i: number) => unknown): number {
  for (let i = 0; i < WARM_UP; i++) run(i);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run(WARM_UP + i);
    times.push(performance.now() - started);
  }
  return median(times);
}

// The same work for both: the e-mail contains "a" (alternating case, which neither side
// minds, to force a fresh evaluation), the names or the passport contain "smi", the newest
// first, the first page.
const EMAIL_FILTERS = ['a', 'A'];
const SEARCH = 'smi';

function ourQuery(i: number): ListQuery {
  return {
    filters: { email: EMAIL_FILTERS[i % 2]! },
    search: SEARCH,
    sort: { field: 'createdDate', descending: true },
    pageIndex: 0,
    pageSize: PAGE_SIZE,
  };
}

const features = tableFeatures({
  coreReactivityFeature: storeReactivityBindings(),
  columnFilteringFeature,
  globalFilteringFeature,
  rowSortingFeature,
  rowPaginationFeature,
  filteredRowModel: createFilteredRowModel(),
  sortedRowModel: createSortedRowModel(),
  paginatedRowModel: createPaginatedRowModel(),
  filterFns: { includesString: filterFn_includesString },
  sortFns: { alphanumeric: sortFn_alphanumeric },
});
const FIELDS = [
  ...LIST_COLUMN_IDS,
  'firstName',
  'middleName',
  'surname',
  'passportNumber',
] as const;
const SEARCHED = new Set<string>(['firstName', 'middleName', 'surname', 'passportNumber']);
const columns: ColumnDef<typeof features, ListEntry>[] = FIELDS.map((field) => ({
  id: field,
  accessorFn: (entry: ListEntry) => entry[field] ?? undefined,
  filterFn: 'includesString',
  sortFn: 'alphanumeric',
}));

function libraryTable(entries: readonly ListEntry[]) {
  return constructTable({
    features,
    columns,
    data: entries,
    globalFilterFn: 'includesString',
    getColumnCanGlobalFilter: (column) => SEARCHED.has(column.id),
    initialState: {
      sorting: [{ id: 'createdDate', desc: true }],
      columnFilters: [],
      globalFilter: SEARCH,
      pagination: { pageIndex: 0, pageSize: PAGE_SIZE },
    },
  });
}

type LibraryTable = ReturnType<typeof libraryTable>;

function libraryEvaluation(table: LibraryTable, i: number) {
  table.setColumnFilters([{ id: 'email', value: EMAIL_FILTERS[i % 2] }]);
  return table.getRowModel().rows;
}

interface Line {
  entries: number;
  ourCold: number;
  ours: number;
  libraryCold: number;
  library: number;
  matches: number;
}

function benchmark(count: number): Line {
  const entries = generate(count);

  // Cold: the answer arrives; preparation and the first evaluation (which builds the sort order).
  let started = performance.now();
  const first = evaluateList(prepareList(entries), ourQuery(0));
  const ourCold = performance.now() - started;
  const list = prepareList(entries);
  const ours = measure((i) => evaluateList(list, ourQuery(i)));

  started = performance.now();
  libraryEvaluation(libraryTable(entries), 0);
  const libraryCold = performance.now() - started;
  const table = libraryTable(entries);
  const library = measure((i) => libraryEvaluation(table, i));

  return { entries: count, ourCold, ours, libraryCold, library, matches: first?.count ?? 0 };
}

const lines = [10_000, 100_000].map(benchmark);
const ms = (value: number) => `${value.toFixed(2)} ms`;
console.table(
  lines.map((line) => ({
    entries: line.entries,
    matching: line.matches,
    'ours, median': ms(line.ours),
    'ours, first after arrival': ms(line.ourCold),
    'library, median': ms(line.library),
    'library, first after arrival': ms(line.libraryCold),
    goal: ms(GOALS_MS[line.entries]!),
    'goal met': line.ours <= GOALS_MS[line.entries]! ? 'yes' : 'NO',
  })),
);
console.log(`Medians of ${RUNS} runs after ${WARM_UP} warm-up runs (Node ${process.version}).`);
if (lines.some((line) => line.ours > GOALS_MS[line.entries]!)) process.exitCode = 1;
