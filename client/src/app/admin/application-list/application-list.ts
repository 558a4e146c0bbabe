import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, NavigationStart, Router, RouterLink } from '@angular/router';
import { NgbInputDatepicker, NgbTooltip, type NgbDateStruct } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import type { CaseListEntry } from '@quenara/contract/case-answers';
import {
  dayStart,
  LIST_DATE_COLUMNS,
  LIST_PAGE_SIZES,
  listQueryParams,
  parseListQuery,
  STARTING_LIST_QUERY,
  type CaseListPage,
  type CaseListQuery,
  type ListColumnId,
  type ListDateColumn,
  type ListPageSize,
  type ListTextFilter,
} from '@quenara/contract/case-list-query';
import { CASE_STATUSES, isCaseStatus } from '@quenara/contract/case-statuses';
import { catchError, EMPTY, filter, map, Observable, switchMap, tap } from 'rxjs';
import { ApiFailure } from '../../core/api-failure';
import { Icon } from '../../ui/icon/icon';
import { SCREEN_ICON_PATHS } from '../../ui/icon/screen-icon-paths';
import { LIST_SEARCH_REFUSAL } from '../staff-api';
import { ApplyFormSearchService } from './apply-form-search';
import { timestampText } from '../timestamp-text';
import { UserData } from '../user-data';
import {
  atPage,
  clampedPage,
  isExpression,
  lastDays,
  pageCount,
  pageSpan,
  sortedBy,
  withDay,
  withDays,
  withPageSize,
  withSearch,
  withStatus,
  withTextFilter,
} from './list-changes';

/** How long a text box or a date box waits after the last change. */
export const FILTER_DELAY_MS = 300;
const DATE_FILTER_TIP =
  'This filter only search before the date selected. If you want search for today and before, you must choose day of tomorrow. This is cuz an issue on the filter plugin';

type FilterKind = 'text' | 'date' | 'status';

interface ListColumn {
  readonly id: ListColumnId;
  readonly label: string;
  readonly filter: FilterKind;
  /** The text box's width in characters. */
  readonly size: number;
}

const COLUMNS: readonly ListColumn[] = [
  { id: 'id', label: 'ID', filter: 'text', size: 4 },
  { id: 'travellerName', label: 'Traveller', filter: 'text', size: 8 },
  { id: 'createdDate', label: 'Created', filter: 'date', size: 8 },
  { id: 'status', label: 'Status', filter: 'status', size: 0 },
  { id: 'claimedBy', label: 'Claimed', filter: 'text', size: 1 },
  { id: 'email', label: 'Email', filter: 'text', size: 3 },
  { id: 'countryIssue', label: 'Country Issue', filter: 'text', size: 3 },
  { id: 'modifiedDate', label: 'Modified', filter: 'date', size: 8 },
];

const DAY_ENDS = ['from', 'before'] as const;
type DayEnd = (typeof DAY_ENDS)[number];

/** One row as shown. */
interface ListRow {
  readonly id: string;
  readonly label: string;
  readonly tone: 'xv' | 'qn' | 'other';
  readonly traveller: string;
  readonly created: string;
  readonly status: string;
  readonly claimedBy: string;
  /** The e-mail address up to its "@", and the rest. */
  readonly mailbox: string;
  readonly domain: string;
  readonly countryIssue: string;
  readonly modified: string;
}

/** A page answered, and the query it answers. */
interface ShownPage {
  readonly query: CaseListQuery;
  readonly page: CaseListPage;
}

/**
 * The back office's list of applications: one page at a time, filtered, searched, sorted and
 * paged by the server. The address holds the list's state, as the query's parameters: every
 * control changes the address, and the page shown is fetched for the address. A reload, the
 * Back button and a shared link therefore show the same list, with fresh data.
 */
@Component({
  selector: 'app-admin',
  imports: [FormsModule, RouterLink, NgbInputDatepicker, NgbTooltip, Icon, TranslatePipe],
  templateUrl: './application-list.html',
  styleUrls: ['../back-office-table-screen.scss', './application-list.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApplicationList {
  private readonly applyFormSearch = inject(ApplyFormSearchService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  /** Supervisors also reach the undelivered mail from here. */
  protected readonly isSupervisor = inject(UserData).isSupervisor;
  private readonly delays = new Map<string, ReturnType<typeof setTimeout>>();

  protected readonly columns = COLUMNS;
  protected readonly statuses = CASE_STATUSES;
  protected readonly pageSizes = LIST_PAGE_SIZES;
  protected readonly dayEnds = DAY_ENDS;
  protected readonly dateFilterTip = DATE_FILTER_TIP;
  protected readonly calendarIcon = SCREEN_ICON_PATHS.calendar3;

  /** The list the address asks for. */
  protected readonly query = signal<CaseListQuery>(STARTING_LIST_QUERY);
  /** The latest page answered. */
  private readonly shown = signal<ShownPage | undefined>(undefined);
  private readonly fetching = signal(false);
  private readonly failed = signal(false);
  /** The search the server refused for the latest request, if it did. */
  private readonly refusedSearch = signal<string | undefined>(undefined);
  /**
   * What a box holds while its change waits, and a date box's text that names no day: the box
   * shows it rather than the address's value until the address changes from elsewhere.
   */
  private readonly drafts = signal<ReadonlyMap<string, unknown>>(new Map());

  protected readonly rows = computed(() => (this.shown()?.page.rows ?? []).map(toListRow));
  /** The paging line, the page box and the buttons tell of the page shown. */
  protected readonly span = computed(() => {
    const shown = this.shown();
    if (!shown) return pageSpan(0, 1, this.query().pageSize);
    return pageSpan(shown.page.total, shown.query.page, shown.query.pageSize);
  });
  protected readonly shownPage = computed(() => this.shown()?.query.page ?? this.query().page);
  protected readonly pages = computed(() => {
    const shown = this.shown();
    return shown ? pageCount(shown.page.total, shown.query.pageSize) : 1;
  });
  protected readonly canPrevious = computed(() => this.shownPage() > 1);
  protected readonly canNext = computed(() => this.shownPage() < this.pages());
  /** While a page is fetched, and after a failure the toast has told, the table is covered. */
  protected readonly covered = computed(() => this.fetching() || this.failed());
  /** The search is no regular expression: nothing shown follows it. */
  protected readonly searchInvalid = computed(() => {
    const search = this.query().search;
    return !isExpression(search) || this.refusedSearch() === search;
  });
  protected readonly exportUrl = computed(() =>
    this.searchInvalid() ? null : this.applyFormSearch.exportUrl(this.query()),
  );
  /** The date boxes' days, as the picker takes them: one object per day while it stays. */
  private readonly pickedDays = computed(() => {
    const days = this.query().days;
    const picked = {} as Record<ListDateColumn, Record<DayEnd, NgbDateStruct | null>>;
    for (const column of LIST_DATE_COLUMNS) {
      picked[column] = {
        from: pickedDay(days[column]?.from),
        before: pickedDay(days[column]?.before),
      };
    }
    return picked;
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.dropPendingChanges());
    this.route.queryParams
      .pipe(
        map((params) => parseListQuery(params)),
        filter((query): query is CaseListQuery => {
          if (typeof query === 'object') return true;
          // An address no list answers to: the starting list, in place of it.
          void this.show(STARTING_LIST_QUERY, true);
          return false;
        }),
        tap((query) => this.query.set(query)),
        switchMap((query) => this.fetch(query)),
        takeUntilDestroyed(),
      )
      .subscribe();
    // Back and Forward bring the address's own values into every box.
    this.router.events
      .pipe(
        filter(
          (event) => event instanceof NavigationStart && event.navigationTrigger === 'popstate',
        ),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.dropPendingChanges();
        this.drafts.set(new Map());
      });
  }

  protected sortMark(column: ListColumnId): string {
    const sort = this.query().sort;
    if (sort.field !== column) return '';
    return sort.descending ? '\u25BC ' : '\u25B2 ';
  }

  protected ariaSort(column: ListColumnId): string | null {
    const sort = this.query().sort;
    if (sort.field !== column) return null;
    return sort.descending ? 'descending' : 'ascending';
  }

  protected toggleSort(column: ListColumnId): void {
    this.show(sortedBy(this.query(), column));
  }

  protected textFilter(column: ListColumnId): unknown {
    return this.draftOr(`filter:${column}`, this.query().filters[column as ListTextFilter] ?? '');
  }

  protected changeTextFilter(column: ListColumnId, text: string | null): void {
    this.later(`filter:${column}`, text, (query) =>
      withTextFilter(query, column as ListTextFilter, text ?? ''),
    );
  }

  protected statusFilter(): string {
    return this.query().status ?? '';
  }

  protected changeStatus(value: string): void {
    this.show(withStatus(this.query(), isCaseStatus(value) ? value : undefined));
  }

  protected dayFilter(column: ListColumnId, end: DayEnd): unknown {
    return this.draftOr(`${end}:${column}`, this.pickedDays()[column as ListDateColumn][end]);
  }

  /** The picker hands over a day, or the text typed while it names none: no bound then. */
  protected changeDayFilter(column: ListColumnId, end: DayEnd, value: unknown): void {
    const day = dayText(value);
    // A text being typed that names no day yet stays in the box.
    const typing = day === undefined && typeof value === 'string' && value !== '';
    this.later(
      `${end}:${column}`,
      value,
      (query) => withDay(query, column as ListDateColumn, end, day),
      typing,
    );
  }

  /** "Today" (one day) and "Last 7 days", in UTC days, up to the end of today. */
  protected pickLastDays(column: ListColumnId, days: number): void {
    const dateColumn = column as ListDateColumn;
    this.forgetDrafts(DAY_ENDS.map((end) => `${end}:${column}`));
    this.show(withDays(this.query(), dateColumn, lastDays(Date.now(), days)));
  }

  protected searchText(): unknown {
    return this.draftOr('search', this.query().search);
  }

  protected changeSearch(text: string | null): void {
    this.later('search', text, (query) => withSearch(query, text ?? ''));
  }

  protected changePageSize(size: ListPageSize): void {
    this.show(withPageSize(this.query(), size));
  }

  protected previousPage(): void {
    this.show(atPage(this.query(), this.shownPage() - 1));
  }

  protected nextPage(): void {
    this.show(atPage(this.query(), this.shownPage() + 1));
  }

  /** The page typed, within the pages there are; the box then shows where it led. */
  protected jumpToPage(box: HTMLInputElement): void {
    const shown = this.shown();
    const page = clampedPage(box.value, shown?.page.total ?? 0, this.query().pageSize);
    box.value = String(page ?? this.shownPage());
    if (page !== undefined && page !== this.shownPage()) this.show(atPage(this.query(), page));
  }

  /** Puts the query into the address; a change typed replaces the address rather than adding one. */
  private show(query: CaseListQuery, replaceUrl = false): Promise<boolean> {
    return this.router.navigate([], {
      relativeTo: this.route,
      queryParams: listQueryParams(query),
      replaceUrl,
    });
  }

  /**
   * The page for the query. A search the browser knows is no regular expression is not sent,
   * and one the server refuses is said so: either way the rows, the count and the paging stay
   * as they were. switchMap drops the answer to a query once a newer one is asked for.
   */
  private fetch(query: CaseListQuery): Observable<unknown> {
    if (!isExpression(query.search)) {
      this.fetching.set(false);
      return EMPTY;
    }
    this.fetching.set(true);
    this.failed.set(false);
    return this.applyFormSearch.fetchApplyForms(query).pipe(
      tap((page) => {
        this.shown.set({ query, page });
        this.refusedSearch.set(undefined);
        this.fetching.set(false);
      }),
      catchError((failure: unknown) => {
        this.fetching.set(false);
        if (refusalOf(failure) === LIST_SEARCH_REFUSAL) this.refusedSearch.set(query.search);
        // The toast has told; the table stays covered until the next change.
        else this.failed.set(true);
        return EMPTY;
      }),
    );
  }

  private draftOr(key: string, value: unknown): unknown {
    const drafts = this.drafts();
    return drafts.has(key) ? drafts.get(key) : value;
  }

  /**
   * Keeps what the box holds, and applies the change once the box has been left alone for
   * FILTER_DELAY_MS. The draft goes when the address holds the change, unless it is to stay
   * (a date being typed, which the address holds no value for).
   */
  private later(
    key: string,
    draft: unknown,
    change: (query: CaseListQuery) => CaseListQuery,
    keepDraft = false,
  ): void {
    this.drafts.update((drafts) => new Map(drafts).set(key, draft));
    clearTimeout(this.delays.get(key));
    this.delays.set(
      key,
      setTimeout(() => {
        this.delays.delete(key);
        void this.show(change(this.query()), true).then(() => {
          if (!keepDraft && Object.is(this.drafts().get(key), draft)) this.forgetDrafts([key]);
        });
      }, FILTER_DELAY_MS),
    );
  }

  private forgetDrafts(keys: readonly string[]): void {
    this.drafts.update((drafts) => {
      const left = new Map(drafts);
      for (const key of keys) left.delete(key);
      return left;
    });
  }

  private dropPendingChanges(): void {
    for (const timer of this.delays.values()) clearTimeout(timer);
    this.delays.clear();
  }
}

function refusalOf(failure: unknown): unknown {
  if (!(failure instanceof ApiFailure)) return undefined;
  const answer = failure.answer as { message?: unknown } | null | undefined;
  return answer?.message;
}

/** A picked day as "yyyy-mm-dd"; undefined for a text that names no day. */
function dayText(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { year, month, day } = value as Partial<NgbDateStruct>;
  if (typeof year !== 'number' || typeof month !== 'number' || typeof day !== 'number') {
    return undefined;
  }
  const text = `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
  return dayStart(text) === undefined ? undefined : text;
}

function pickedDay(day: string | undefined): NgbDateStruct | null {
  if (day === undefined) return null;
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return { year, month, day: date };
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function toListRow(entry: CaseListEntry): ListRow {
  const tone = entry.countryCode === 'xv' ? 'xv' : entry.countryCode === 'qn' ? 'qn' : 'other';
  return {
    id: entry.id,
    label: upper(entry.id),
    tone,
    traveller: `${entry.firstName} ${entry.surname}`,
    created: timestampText(entry.createdDate),
    status: upper(entry.status),
    claimedBy: upper(entry.claimedBy),
    ...mailParts(entry.email ?? ''),
    countryIssue: upper(entry.countryIssue),
    modified: timestampText(entry.modifiedDate),
  };
}

function mailParts(email: string): { mailbox: string; domain: string } {
  const at = email.lastIndexOf('@');
  return { mailbox: email.slice(0, at + 1), domain: email.slice(at + 1) };
}

function upper(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toUpperCase();
}
