import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { SUCCESS_WINDOW_DAYS, type CaseOverview } from '@quenara/contract/case-overview';
import { directionOf } from '@quenara/contract/languages';
import { LanguageSelection } from '../../core/language-selection';
import { StaffApi } from '../staff-api';
import { timestampText } from '../timestamp-text';
import { countText } from './count-text';
import { StatusBars } from './status-bars';

/** The median as read: hours with one decimal, and in days once it is two days or more. */
export function durationText(hours: number): string {
  const inHours = `${hours.toFixed(1)} hours`;
  return hours < 48 ? inHours : `${inHours} (${(hours / 24).toFixed(1)} days)`;
}

/**
 * The back office's overview: how many applications stand in each status (drawn as bars),
 * each staff member's claimed and finished ones, the applications waiting the longest for the
 * staff, and how long the recent ones took from payment to success.
 */
@Component({
  selector: 'app-case-overview',
  imports: [RouterLink, StatusBars],
  templateUrl: './case-overview.html',
  styleUrls: ['../back-office-table-screen.scss', './case-overview.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CaseOverviewScreen {
  private readonly staffApi = inject(StaffApi);
  private readonly languageSelection = inject(LanguageSelection);

  /** The server's answer; undefined until it arrived. */
  protected readonly overview = signal<CaseOverview | undefined>(undefined);
  /** The page's reading direction, which the bars follow. */
  protected readonly direction = computed(() => directionOf(this.languageSelection.current()));
  protected readonly asOf = computed(() => timestampText(this.overview()?.asOf));
  protected readonly claimers = computed(() =>
    this.overview()?.byClaimer.map((claimer) => ({
      ...claimer,
      claimedText: countText(claimer.claimed),
      finishedText: countText(claimer.finished),
    })),
  );
  protected readonly waiting = computed(() =>
    this.overview()?.waitingLongest.map((waiting) => ({
      ...waiting,
      sinceText: timestampText(waiting.since),
      ageText: countText(waiting.ageHours),
    })),
  );
  protected readonly median = computed(() => {
    const hours = this.overview()?.medianPaidToSuccessHours;
    return hours === null || hours === undefined ? undefined : durationText(hours);
  });
  protected readonly windowDays = SUCCESS_WINDOW_DAYS;

  constructor() {
    this.staffApi.caseOverview().subscribe({
      next: (overview) => this.overview.set(overview ?? undefined),
      // The toast has told.
      error: () => undefined,
    });
  }
}
