import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { NgbInputDatepicker, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { Icon } from '../../ui/icon/icon';
import { SCREEN_ICON_PATHS } from '../../ui/icon/screen-icon-paths';
import { CASE_STATUSES } from '@quenara/contract/case-statuses';
import { timestampText } from '../timestamp-text';
import { UserData } from '../user-data';
import { ApplicationTableState, type FilterValue, type PickedDay } from './application-table-state';
import { ApplyFormSearchService } from './apply-form-search';
import type { ListColumnId, ListEntry } from './list-evaluation';

/** How long a filter control or the search box waits after the last change. */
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
  { id: 'createdDate', label: 'Created', filter: 'date', size: 15 },
  { id: 'status', label: 'Status', filter: 'status', size: 0 },
  { id: 'claimedBy', label: 'Claimed', filter: 'text', size: 1 },
  { id: 'email', label: 'Email', filter: 'text', size: 3 },
  { id: 'countryIssue', label: 'Country Issue', filter: 'text', size: 3 },
  { id: 'modifiedDate', label: 'Modified', filter: 'date', size: 15 },
];

/** One row as shown. */
interface ListRow {
  readonly id: string;
  readonly label: string;
  readonly tone: 'xv' | 'qn' | 'other';
  readonly created: string;
  readonly status: string;
  readonly claimedBy: string;
  readonly email: string;
  readonly countryIssue: string;
  readonly modified: string;
}

/** The back office's list of every application: search, filter, sort and page, then details. */
@Component({
  selector: 'app-admin',
  imports: [FormsModule, RouterLink, NgbInputDatepicker, NgbTooltip, Icon, TranslatePipe],
  templateUrl: './application-list.html',
  styleUrls: ['../back-office-table-screen.scss', './application-list.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApplicationList {
  private readonly applyFormSearch = inject(ApplyFormSearchService);
  protected readonly state = inject(ApplicationTableState);
  /** Supervisors also reach the undelivered mail from here. */
  protected readonly isSupervisor = inject(UserData).isSupervisor;
  private readonly delays = new Map<string, ReturnType<typeof setTimeout>>();

  protected readonly columns = COLUMNS;
  protected readonly statuses = CASE_STATUSES;
  protected readonly dateFilterTip = DATE_FILTER_TIP;
  protected readonly calendarIcon = SCREEN_ICON_PATHS.calendar3;
  protected readonly rows = computed(() => this.state.rows().map(toListRow));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.dropPendingChanges());
    this.loadApplications();
  }

  protected sortMark(column: ListColumnId): string {
    const sort = this.state.sortOf(column);
    return sort === 'asc' ? '\u25B2 ' : sort === 'desc' ? '\u25BC ' : '';
  }

  protected ariaSort(column: ListColumnId): string | null {
    const sort = this.state.sortOf(column);
    return sort === 'asc' ? 'ascending' : sort === 'desc' ? 'descending' : null;
  }

  protected textFilter(column: ListColumnId): string {
    const value = this.state.filterOf(column);
    return typeof value === 'string' ? value : '';
  }

  protected dayFilter(column: ListColumnId): PickedDay | null {
    const value = this.state.filterOf(column);
    return typeof value === 'object' ? value : null;
  }

  protected changeFilter(column: ListColumnId, value: FilterValue | null): void {
    this.later(column, () => this.state.setFilter(column, value));
  }

  /** The picker hands over a day, or the text typed while it is no date: no filter then. */
  protected changeDayFilter(column: ListColumnId, value: unknown): void {
    this.changeFilter(
      column,
      typeof value === 'object' && value !== null ? (value as PickedDay) : null,
    );
  }

  protected changeSearch(text: string): void {
    this.later('search', () => this.state.setSearch(text ?? ''));
  }

  private loadApplications(): void {
    this.state.open();
    this.applyFormSearch.fetchApplyForms().subscribe({
      next: (answer) => this.state.receive(answer ?? []),
      // The toast has told; the table stays covered until the screen is left.
      error: () => undefined,
    });
  }

  private later(control: string, change: () => void): void {
    clearTimeout(this.delays.get(control));
    this.delays.set(
      control,
      setTimeout(() => {
        this.delays.delete(control);
        change();
      }, FILTER_DELAY_MS),
    );
  }

  private dropPendingChanges(): void {
    for (const timer of this.delays.values()) clearTimeout(timer);
    this.delays.clear();
  }
}

function toListRow(entry: ListEntry): ListRow {
  const tone = entry.countryCode === 'xv' ? 'xv' : entry.countryCode === 'qn' ? 'qn' : 'other';
  return {
    id: String(entry.id),
    label: upper(entry.id),
    tone,
    created: timestampText(entry.createdDate),
    status: upper(entry.status),
    claimedBy: upper(entry.claimedBy),
    email: entry.email ?? '',
    countryIssue: upper(entry.countryIssue),
    modified: timestampText(entry.modifiedDate),
  };
}

function upper(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toUpperCase();
}
