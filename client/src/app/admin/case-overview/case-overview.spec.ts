import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import type { CaseOverview } from '@quenara/contract/case-overview';
import type { LanguageCode } from '@quenara/contract/languages';
import { ENVIRONMENT } from '../../core/environment';
import { LanguageSelection } from '../../core/language-selection';
import { Toasts } from '../../core/toasts';
import { WINDOW } from '../../core/window';
import { UserData } from '../user-data';
import { CaseOverviewScreen } from './case-overview';

const OVERVIEW: CaseOverview = {
  byStatus: [
    { status: 'INITIATED', count: 0 },
    { status: 'PAID', count: 250 },
    { status: 'PENDING', count: 1000 },
    { status: 'CLAIMED', count: 500 },
    { status: 'REVIEW', count: 0 },
    { status: 'SUCCESS', count: 12_345 },
    { status: 'REFUND', count: 0 },
    { status: 'HOLD', count: 2 },
    { status: 'FAILURE', count: 0 },
  ],
  byClaimer: [{ user: 'bea', claimed: 2, finished: 1_204 }],
  waitingLongest: [
    { id: 'AB12CD34EF', status: 'HOLD', since: '2026-03-01T08:00:00.000Z', ageHours: 220 },
  ],
  medianPaidToSuccessHours: 60,
  asOf: '2026-03-10T12:00:00.000Z',
};

type Bar = Awaited<ReturnType<typeof open>>['bars'][number];

async function open(language: LanguageCode, overview: CaseOverview = OVERVIEW) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ lang: 'en' }),
      { provide: Toasts, useValue: { error: vi.fn(), info: vi.fn() } },
      { provide: UserData, useValue: {} },
      { provide: WINDOW, useValue: { navigator: { language } } },
      { provide: ENVIRONMENT, useValue: { apiUrl: '/bk', referer: '' } },
      { provide: LanguageSelection, useValue: { current: signal(language) } },
    ],
  });
  const fixture = TestBed.createComponent(CaseOverviewScreen);
  TestBed.inject(HttpTestingController)
    .expectOne({ method: 'GET', url: '/bk/sec/caseOverview' })
    .flush(overview);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const bars = [...element.querySelectorAll('[data-testid="status-bar"]')].map((bar) => {
    const [label, count] = [...bar.querySelectorAll('text')];
    const rect = bar.querySelector('rect')!;
    return {
      status: label!.textContent!.trim(),
      labelX: label!.getAttribute('x'),
      labelAnchor: label!.getAttribute('text-anchor'),
      count: count!.textContent!.trim(),
      countAnchor: count!.getAttribute('text-anchor'),
      x: parseFloat(rect.getAttribute('x')!),
      width: parseFloat(rect.getAttribute('width')!),
    };
  });
  const text = (testId: string) =>
    element.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
  return { element, bars, text };
}

describe('CaseOverviewScreen', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('draws a bar a status, as long as its count, the count written beside it and in a table', async () => {
    const { bars, element } = await open('en');
    expect(bars.map((bar) => [bar.status, bar.count])).toEqual([
      ['INITIATED', '0'],
      ['PAID', '250'],
      ['PENDING', '1,000'],
      ['CLAIMED', '500'],
      ['REVIEW', '0'],
      ['SUCCESS', '12,345'],
      ['REFUND', '0'],
      ['HOLD', '2'],
      ['FAILURE', '0'],
    ]);
    const width = (status: string) => bars.find((bar) => bar.status === status)!.width;
    // The largest count the longest bar, the others in proportion; none for zero, a sliver
    // for a count too small to show.
    expect(width('PENDING') / width('SUCCESS')).toBeCloseTo(1000 / 12_345, 2);
    expect(width('PAID') / width('PENDING')).toBeCloseTo(0.25, 2);
    expect(width('REVIEW')).toBe(0);
    expect(width('HOLD')).toBeGreaterThan(0);
    // The picture is for the eyes; a screen reader reads the table.
    expect(element.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
    const rows = [...element.querySelectorAll('app-status-bars tbody tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent!.trim()),
    );
    expect(rows).toEqual(bars.map((bar) => [bar.status, bar.count]));
  });

  // Left to right every bar starts a quarter in from the left; right to left, mirrored, it
  // ends as far in from the right, and the longer bar reaches further left.
  it.each([
    ['en', '0%', 'start', (bar: Bar) => bar.x, 26],
    ['ar', '100%', 'end', (bar: Bar) => Math.round((bar.x + bar.width) * 1000) / 1000, 74],
  ] as const)(
    'lays the bars out for %s: labels at %s, anchored at their %s',
    async (language, labelX, anchor, fixedEdge, edge) => {
      const { bars } = await open(language);
      for (const bar of bars) {
        expect([bar.labelX, bar.labelAnchor, bar.countAnchor]).toEqual([labelX, anchor, anchor]);
      }
      expect(new Set(bars.map(fixedEdge))).toEqual(new Set([edge]));
      const [pending, success] = ['PENDING', 'SUCCESS'].map((status) =>
        bars.find((bar) => bar.status === status),
      );
      const reach = (bar: Bar) => (language === 'ar' ? -bar.x : bar.x + bar.width);
      expect(reach(success!)).toBeGreaterThan(reach(pending!));
    },
  );

  it('links each waiting case to its details and writes the median', async () => {
    const { element, text } = await open('en');
    const link = element.querySelector<HTMLAnchorElement>('[data-testid="overview-waiting"] a')!;
    expect(link.textContent!.trim()).toBe('AB12CD34EF');
    expect(link.getAttribute('href')).toBe('/admin/AB12CD34EF/details');
    expect(text('overview-median')).toBe('60.0 hours (2.5 days)');
    const claimers = element.querySelectorAll('[data-testid="overview-claimers"] tbody tr > *');
    expect([...claimers].map((cell) => cell.textContent!.trim())).toEqual(['bea', '2', '1,204']);
  });

  it('says so when nothing waits and nothing was finished lately', async () => {
    const { text } = await open('en', {
      ...OVERVIEW,
      waitingLongest: [],
      medianPaidToSuccessHours: null,
    });
    expect(text('overview-none-waiting')).toBe('No application is waiting.');
    expect(text('overview-median')).toBe('No application reached SUCCESS in the last 30 days.');
  });
});
