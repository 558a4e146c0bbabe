import { computed, Injectable, signal } from '@angular/core';
import {
  columnFilteringFeature,
  globalFilteringFeature,
  injectTable,
  rowPaginationFeature,
  rowSortingFeature,
  tableFeatures,
  type ColumnDef,
  type ColumnFiltersState,
} from '@tanstack/angular-table';
import {
  evaluateList,
  LIST_COLUMN_IDS,
  pageSpan,
  prepareList,
  searchExpression,
  type DateColumn,
  type ListColumnId,
  type ListEntry,
  type ListFilters,
  type ListQuery,
  type ListResult,
  type PageSpan,
  type PreparedList,
  type TextColumn,
} from './list-evaluation';

/** A day as the date picker gives it (month from 1). */
export interface PickedDay {
  year: number;
  month: number;
  day: number;
}

/** What a filter control holds: a text, a status, or a picked day. */
export type FilterValue = string | PickedDay;

export const PAGE_SIZE = 17;
/** How long after a change the rows are evaluated; the cover shows meanwhile. */
export const EVALUATION_DELAY_MS = 20;

const features = tableFeatures({
  columnFilteringFeature,
  globalFilteringFeature,
  rowSortingFeature,
  rowPaginationFeature,
});

const columns: ColumnDef<typeof features, ListEntry>[] = LIST_COLUMN_IDS.map((id) => ({
  id,
  accessorFn: (entry: ListEntry) => entry[id],
}));

const TEXT_COLUMNS = new Set<ListColumnId>(['id', 'claimedBy', 'email', 'countryIssue']);
const EMPTY_RESULT: ListResult = { rows: [], count: 0 };

/**
 * The staff list's table: sort, column filters, search and page for the whole run of the
 * client (a root service, so they outlive the screen), and the rows of the latest evaluation.
 *
 * The table library holds the state in its atoms and serves the page through its row model,
 * but it runs with manual filtering, sorting and paging: its own row models would build a row
 * object per application and sort the filtered rows on every change, which is far too slow for
 * a hundred thousand applications, and they cannot fail an evaluation as a whole on a search
 * text that is no regular expression. Our evaluation (list-evaluation.ts) works on texts and
 * times prepared once per answer and hands the library just the page and the count.
 */
@Injectable({ providedIn: 'root' })
export class ApplicationTableState {
  private readonly list = signal<PreparedList | undefined>(undefined);
  private readonly result = signal<ListResult>(EMPTY_RESULT);
  private readonly pending = signal(false);
  /** The page of the rows shown, which a failed evaluation returns to. */
  private shownPage = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  readonly table = injectTable(() => ({
    features,
    columns,
    data: this.result().rows,
    rowCount: this.result().count,
    manualFiltering: true,
    manualSorting: true,
    manualPagination: true,
    enableMultiSort: false,
    // A column's first click sorts ascending and later clicks flip it; a sort is never removed.
    sortDescFirst: false,
    enableSortingRemoval: false,
    initialState: {
      sorting: [{ id: 'createdDate', desc: true }],
      columnFilters: [],
      globalFilter: '',
      pagination: { pageIndex: 0, pageSize: PAGE_SIZE },
    },
  }));

  /** The entries of the page shown. */
  readonly rows = computed(() => this.table.getRowModel().rows.map((row) => row.original));
  /** Until the answer has arrived and while an evaluation waits, the table is covered. */
  readonly covered = computed(() => this.list() === undefined || this.pending());
  readonly span = computed<PageSpan>(() => {
    const { pageIndex, pageSize } = this.table.atoms.pagination.get();
    return pageSpan(this.result().count, pageIndex, pageSize);
  });
  readonly canPrevious = computed(() => this.table.atoms.pagination.get().pageIndex > 0);
  readonly canNext = computed(() => {
    const { pageIndex, pageSize } = this.table.atoms.pagination.get();
    return Math.ceil(this.result().count / pageSize) > pageIndex + 1;
  });

  /** A newly created list starts without data: the answer is fetched afresh every time. */
  open(): void {
    this.cancelEvaluation();
    this.list.set(undefined);
    this.result.set(EMPTY_RESULT);
    this.shownPage = this.table.atoms.pagination.get().pageIndex;
  }

  receive(entries: readonly ListEntry[]): void {
    this.list.set(prepareList(entries));
    this.scheduleEvaluation();
  }

  /** Which way the column is sorted, if it is the sorted one. */
  sortOf(column: ListColumnId): 'asc' | 'desc' | undefined {
    const sort = this.table.atoms.sorting.get()[0];
    if (sort?.id !== column) return undefined;
    return sort.desc ? 'desc' : 'asc';
  }

  toggleSort(column: ListColumnId): void {
    this.table.getColumn(column)?.toggleSorting();
    this.restartFromFirstPage();
  }

  filterOf(column: ListColumnId): FilterValue | undefined {
    return this.table.atoms.columnFilters.get().find((filter) => filter.id === column)?.value as
      FilterValue | undefined;
  }

  /** An empty text or no day removes the column's filter. */
  setFilter(column: ListColumnId, value: FilterValue | null | undefined): void {
    this.table.setColumnFilters((old: ColumnFiltersState) => {
      const others = old.filter((filter) => filter.id !== column);
      return value === null || value === undefined || value === ''
        ? others
        : [...others, { id: column, value }];
    });
    this.restartFromFirstPage();
  }

  search(): string {
    return this.table.atoms.globalFilter.get() as string;
  }

  /** The search text is no regular expression: nothing shown follows it. */
  readonly searchInvalid = computed(() => searchExpression(this.search()) === null);

  /**
   * A text that is no regular expression is kept in the box, but the rows, the count and the
   * paging line stay exactly as they were.
   */
  setSearch(text: string): void {
    this.table.setGlobalFilter(text);
    if (searchExpression(text) === null) return;
    this.restartFromFirstPage();
  }

  previousPage(): void {
    this.table.setPageIndex((index) => Math.max(index - 1, 0));
    this.scheduleEvaluation();
  }

  nextPage(): void {
    this.table.setPageIndex((index) => index + 1);
    this.scheduleEvaluation();
  }

  private restartFromFirstPage(): void {
    this.table.setPageIndex(0);
    this.scheduleEvaluation();
  }

  private scheduleEvaluation(): void {
    this.cancelEvaluation();
    this.pending.set(true);
    this.timer = setTimeout(() => this.evaluate(), EVALUATION_DELAY_MS);
  }

  private cancelEvaluation(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending.set(false);
  }

  private evaluate(): void {
    this.timer = undefined;
    const list = this.list();
    // Before the answer there is nothing to evaluate: the cover stays.
    if (!list) return;
    const query = this.query();
    const result = evaluateList(list, query);
    // A search text that is no regular expression leaves the rows, the count and the page as
    // they were.
    if (result) {
      this.result.set(result);
      this.shownPage = query.pageIndex;
    } else {
      this.table.setPageIndex(this.shownPage);
    }
    this.pending.set(false);
  }

  private query(): ListQuery {
    const sort = this.table.atoms.sorting.get()[0];
    const { pageIndex, pageSize } = this.table.atoms.pagination.get();
    return {
      filters: listFilters(this.table.atoms.columnFilters.get()),
      search: this.search(),
      sort: sort ? { field: sort.id as ListColumnId, descending: sort.desc } : undefined,
      pageIndex,
      pageSize,
    };
  }
}

function listFilters(state: ColumnFiltersState): ListFilters {
  const filters: ListFilters = {};
  for (const { id, value } of state) {
    if (TEXT_COLUMNS.has(id as ListColumnId) && typeof value === 'string') {
      filters[id as TextColumn] = value;
    } else if (id === 'status' && typeof value === 'string') {
      filters.status = value;
    } else if ((id === 'createdDate' || id === 'modifiedDate') && isPickedDay(value)) {
      // The chosen day starts at 00:00 UTC, whatever the viewer's time zone.
      filters[id as DateColumn] = Date.UTC(value.year, value.month - 1, value.day);
    }
  }
  return filters;
}

function isPickedDay(value: unknown): value is PickedDay {
  if (typeof value !== 'object' || value === null) return false;
  const day = value as Partial<PickedDay>;
  return (
    typeof day.year === 'number' && typeof day.month === 'number' && typeof day.day === 'number'
  );
}
