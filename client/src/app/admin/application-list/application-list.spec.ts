import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { PlatformLocation } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import type { CaseListEntry } from '@quenara/contract/case-answers';
import type { CaseListPage } from '@quenara/contract/case-list-query';
import { ENVIRONMENT } from '../../core/environment';
import { JsonStore, MemoryBackend } from '../../core/json-store';
import { SESSION_STORAGE } from '../../core/storage';
import { Toasts } from '../../core/toasts';
import { WINDOW } from '../../core/window';
import { ApplicationList, FILTER_DELAY_MS } from './application-list';

@Component({ template: 'details', changeDetection: ChangeDetectionStrategy.OnPush })
class Details {}

const LIST = '/bk/sec/applyFormList';

function entry(i: number): CaseListEntry {
  return {
    id: `id${String(i).padStart(2, '0')}`,
    email: `t${i}@example.com`,
    firstName: 'Ann',
    surname: `Lee${i}`,
    passportNumber: 'P1',
    countryIssue: 'spain',
    status: i % 2 ? 'PAID' : 'PENDING',
    claimedBy: '',
    countryCode: ['qn', 'xv', 'zz'][i % 3]!,
    createdDate: new Date(Date.UTC(2024, 0, 1 + i, 15, 5)).toISOString(),
    modifiedDate: new Date(Date.UTC(2024, 1, 1 + i)).toISOString(),
  };
}

/** An answer of `size` rows, the first numbered `first`, of `total` in all. */
function answer(total: number, first = 0, size = Math.min(17, total)): CaseListPage {
  return { rows: Array.from({ length: size }, (_, i) => entry(first + i)), total };
}

describe('ApplicationList', () => {
  /** The window's session: nobody is logged in unless a test says so. */
  let session: MemoryBackend;
  const toasts = { error: vi.fn(), info: vi.fn() };
  let http: HttpTestingController;
  let harness: RouterTestingHarness;

  beforeEach(async () => {
    session = new MemoryBackend();
    toasts.error.mockReset();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(Date.UTC(2024, 2, 10, 23, 30));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'admin', component: ApplicationList },
          { path: 'admin/:id/details', component: Details },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ lang: 'en' }),
        { provide: Toasts, useValue: toasts },
        { provide: WINDOW, useValue: { navigator: { language: 'en-GB' } } },
        { provide: ENVIRONMENT, useValue: { apiUrl: '/bk', referer: '' } },
        { provide: SESSION_STORAGE, useValue: new JsonStore(() => session) },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      'list.search.invalid': 'Not a valid regular expression',
    });
    http = TestBed.inject(HttpTestingController);
    harness = await RouterTestingHarness.create();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const element = () => harness.routeNativeElement!;
  const router = () => TestBed.inject(Router);

  async function settle(ms = 0) {
    await vi.advanceTimersByTimeAsync(ms);
    harness.detectChanges();
    await harness.fixture.whenStable();
  }

  /** The list's requests not yet answered, oldest first. */
  const requests = () => http.match((request) => request.url.startsWith(LIST));
  /** The one request waiting, with its query parameters. */
  function request(): { call: TestRequest; params: Record<string, string> } {
    const waiting = requests();
    expect(waiting.length).toBe(1);
    const call = waiting[0]!;
    const params = Object.fromEntries(new URL(call.request.url, 'http://x').searchParams);
    return { call, params };
  }

  async function openAt(url: string, page: CaseListPage = answer(30)) {
    await harness.navigateByUrl(url);
    await settle();
    const sent = request();
    sent.call.flush(page);
    await settle();
    return sent.params;
  }

  const text = (selector: string) =>
    (element().querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const box = (selector: string) => element().querySelector<HTMLInputElement>(selector)!;
  const click = (selector: string) => element().querySelector<HTMLElement>(selector)!.click();

  function type(selector: string, value: string) {
    const input = element().querySelector<HTMLInputElement | HTMLSelectElement>(selector)!;
    input.value = value;
    input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input'));
  }

  const paging = () => text('[data-testid="paging-text"]');
  const shownIds = () =>
    [...element().querySelectorAll('tbody tr a')].map((link) => link.textContent!.trim());

  it('shows the rows of the page with their links, colours and texts', async () => {
    await openAt('/admin');
    const rows = element().querySelectorAll('tbody tr');
    expect(rows.length).toBe(17);
    const link = rows[0]!.querySelector('a')!;
    expect(link.textContent!.trim()).toBe('ID00');
    expect(link.getAttribute('href')).toBe('/admin/id00/details');
    const cells = rows[0]!.querySelectorAll('td');
    expect(cells[1]!.textContent!.trim()).toBe('Ann Lee0');
    expect(cells[6]!.textContent!.trim()).toBe('SPAIN');
    expect(text('thead th:nth-child(3) button')).toBe('\u25BC Created');
    expect(paging()).toBe('Showing items 1 - 17 of 30 items');
    expect(text('.page-number span:last-child')).toBe('of 2');
    expect(box('[data-testid="page-number"]').value).toBe('1');
    const tones = [...rows].slice(0, 3).map((row) => row.querySelector('a')!.className);
    expect(tones).toEqual(['id-link tone-qn', 'id-link tone-xv', 'id-link tone-other']);
    // Shown as d/M/yyyy, h:mm a, in local time.
    for (const cell of [cells[2]!, cells[7]!]) {
      expect(cell.textContent!.trim()).toMatch(/^\d{1,2}\/\d{1,2}\/2024, \d{1,2}:\d{2} (AM|PM)$/);
    }
    expect(element().querySelector('[data-testid="export"]')!.getAttribute('href')).toBe(
      '/bk/sec/applyFormExport?',
    );
  });

  it.each([
    ['supervisor', '/admin/mail'],
    ['staff', undefined],
  ])('leads a %s to the undelivered mail: %s', async (role, href) => {
    session.setItem('hasLoggedIn', 'true');
    session.setItem('username', '"ana"');
    session.setItem('staffRole', JSON.stringify(role));
    await openAt('/admin');
    const link = element().querySelector('[data-testid="failed-mails-link"]');
    expect(link?.getAttribute('href') ?? undefined).toBe(href);
  });

  // Each control, from the second page of 60 on 10 March 2024, 23:30 UTC: the request it sends
  // (which the address holds too), and whether it adds to the history or replaces the address.
  it.each<[string, () => void, Record<string, string>, 'push' | 'replace']>([
    ['an ID typed', () => type('[data-testid="filter-id"]', 'qn1'), { id: 'qn1' }, 'replace'],
    [
      'a traveller typed',
      () => type('[data-testid="filter-travellerName"]', 'Ann L'),
      { name: 'Ann L' },
      'replace',
    ],
    [
      'a claimer typed',
      () => type('[data-testid="filter-claimedBy"]', 'maria'),
      { claimedBy: 'maria' },
      'replace',
    ],
    [
      'a status picked',
      () => type('[data-testid="filter-status"]', 'REVIEW'),
      { status: 'REVIEW' },
      'push',
    ],
    [
      'a first day typed',
      () => type('[data-testid="filter-createdDate-from"]', '2024-03-01'),
      { createdFrom: '2024-03-01' },
      'replace',
    ],
    [
      'a day to stop before typed',
      () => type('[data-testid="filter-modifiedDate-before"]', '2024-02-29'),
      { modifiedBefore: '2024-02-29' },
      'replace',
    ],
    [
      'Today',
      () => click('[data-testid="today-modifiedDate"]'),
      { modifiedFrom: '2024-03-10', modifiedBefore: '2024-03-11' },
      'push',
    ],
    [
      'Last 7 days',
      () => click('[data-testid="week-createdDate"]'),
      { createdFrom: '2024-03-04', createdBefore: '2024-03-11' },
      'push',
    ],
    ['a search typed', () => type('#list-search', 'sm.th'), { search: 'sm.th' }, 'replace'],
    [
      'a new sort column, ascending first',
      () => click('[data-testid="sort-travellerName"]'),
      { sort: 'travellerName', order: 'asc' },
      'push',
    ],
    [
      'the sorted column, flipped',
      () => click('[data-testid="sort-createdDate"]'),
      { sort: 'createdDate', order: 'asc' },
      'push',
    ],
    [
      'a page size',
      () => {
        const select = element().querySelector<HTMLSelectElement>('[data-testid="page-size"]')!;
        select.selectedIndex = 2;
        select.dispatchEvent(new Event('change'));
      },
      { size: '100' },
      'push',
    ],
    ['Next', () => click('.paging-controls button:last-of-type'), { page: '3' }, 'push'],
    ['Previous', () => click('.paging-controls button'), {}, 'push'],
    [
      'a page typed beyond the last',
      () => {
        type('[data-testid="page-number"]', '999');
        box('[data-testid="page-number"]').dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter' }),
        );
      },
      { page: '4' },
      'push',
    ],
    [
      'a page typed below the first',
      () => {
        type('[data-testid="page-number"]', '-3');
        box('[data-testid="page-number"]').dispatchEvent(new Event('change'));
      },
      {},
      'push',
    ],
  ])('%s asks for %j', async (_name, act, params, history) => {
    await openAt('/admin?page=2', answer(60, 17));
    const location = TestBed.inject(PlatformLocation);
    const pushed = vi.spyOn(location, 'pushState');
    const replaced = vi.spyOn(location, 'replaceState');
    act();
    await settle(FILTER_DELAY_MS);
    expect(request().params).toEqual(params);
    const address = router().parseUrl(router().url);
    expect([address.root.children['primary']?.toString(), address.queryParams]).toEqual([
      'admin',
      params,
    ]);
    const written = history === 'push' ? pushed : replaced;
    expect([
      pushed.mock.calls.length + replaced.mock.calls.length,
      written.mock.calls.length,
    ]).toEqual([1, 1]);
  });

  it('waits for typing to pause, then sends one request', async () => {
    await openAt('/admin');
    type('[data-testid="filter-email"]', 'a');
    await settle(FILTER_DELAY_MS - 1);
    type('[data-testid="filter-email"]', 'an');
    await settle(FILTER_DELAY_MS - 1);
    expect(requests()).toEqual([]);
    await settle(1);
    expect(request().params).toEqual({ email: 'an' });
    expect(box('[data-testid="filter-email"]').value).toBe('an');
  });

  it('shows the list its address names, in every control, and again with fresh data on return', async () => {
    const url =
      '/admin?name=lee&status=PAID&createdFrom=2024-01-02&search=ann&sort=email&order=desc&page=2&size=50';
    const params = await openAt(url, answer(80, 50, 30));
    expect(params).toEqual(Object.fromEntries(new URL(url, 'http://x').searchParams));
    const shown = () => ({
      traveller: box('[data-testid="filter-travellerName"]').value,
      status: element().querySelector<HTMLSelectElement>('[data-testid="filter-status"]')!.value,
      from: box('[data-testid="filter-createdDate-from"]').value,
      search: box('#list-search').value,
      sort: text('[data-testid="sort-email"]'),
      size: element().querySelector<HTMLSelectElement>('[data-testid="page-size"]')!.selectedIndex,
      paging: paging(),
      page: box('[data-testid="page-number"]').value,
    });
    const expected = {
      traveller: 'lee',
      status: 'PAID',
      from: '2024-01-02',
      search: 'ann',
      sort: '\u25BC Email',
      size: 1,
      paging: 'Showing items 51 - 80 of 80 items',
      page: '2',
    };
    expect(shown()).toEqual(expected);

    click('tbody tr a');
    await settle();
    expect(router().url).toBe('/admin/id50/details');
    // Back at the same address, as the details' Go Back leads: the same list, fetched again.
    await harness.navigateByUrl(url);
    await settle();
    const again = request();
    expect(again.params).toEqual(params);
    again.call.flush(answer(81, 60, 31));
    await settle();
    expect(shown()).toEqual({ ...expected, paging: 'Showing items 51 - 81 of 81 items' });
    expect(shownIds()[0]).toBe('ID60');
  });

  it.each([
    '/admin?page=0',
    '/admin?sort=password&order=asc',
    '/admin?size=20',
    '/admin?status=LOST',
    '/admin?createdBefore=2024-02-30',
  ])('shows the starting list in place of %s', async (url) => {
    const params = await openAt(url);
    expect(params).toEqual({});
    expect(router().url).toBe('/admin');
    expect(paging()).toBe('Showing items 1 - 17 of 30 items');
  });

  it('covers the table while a page is fetched, and drops an answer a newer request replaced', async () => {
    await openAt('/admin');
    expect(text('[role="status"]')).toBe('');
    type('[data-testid="filter-countryIssue"]', 'sp');
    await settle(FILTER_DELAY_MS);
    const older = request().call;
    expect(text('[role="status"]')).toBe('Loading ...');
    type('[data-testid="filter-countryIssue"]', 'spa');
    await settle(FILTER_DELAY_MS);
    expect(older.cancelled).toBe(true);
    const newer = request();
    expect(newer.params).toEqual({ countryIssue: 'spa' });
    newer.call.flush(answer(3, 40, 3));
    await settle();
    expect(shownIds()).toEqual(['ID40', 'ID41', 'ID42']);
    expect(text('[role="status"]')).toBe('');
  });

  it.each<[string, string, () => Promise<void>]>([
    ['the browser knows is none', 'smith(', async () => undefined],
    [
      'the server refuses',
      '(a+)+$',
      async () => {
        request().call.flush(
          { message: 'ERROR_SEARCH_INVALID' },
          { status: 400, statusText: 'Bad Request' },
        );
        await settle();
      },
    ],
  ])(
    'says under the box that a search %s is no regular expression, and keeps the page',
    async (_name, refused, refuse) => {
      await openAt('/admin?page=2', answer(60, 17));
      const search = box('#list-search');
      const said = () => [text('#list-search-error'), search.getAttribute('aria-invalid')];
      expect(said()).toEqual(['', null]);
      type('#list-search', refused);
      await settle(FILTER_DELAY_MS);
      await refuse();
      expect(requests()).toEqual([]);
      expect(said()).toEqual(['Not a valid regular expression', 'true']);
      expect(search.value).toBe(refused);
      expect(paging()).toBe('Showing items 18 - 34 of 60 items');
      expect(shownIds()[0]).toBe('ID17');
      expect(text('[role="status"]')).toBe('');
      expect(element().querySelector('[data-testid="export"]')).toBeNull();
      expect(toasts.error).not.toHaveBeenCalled();

      type('#list-search', 'smith');
      await settle(FILTER_DELAY_MS);
      request().call.flush(answer(2, 50, 2));
      await settle();
      expect(said()).toEqual(['', null]);
      expect(paging()).toBe('Showing items 1 - 2 of 2 items');
    },
  );

  it('tells any other failure with a toast and leaves the table covered', async () => {
    await harness.navigateByUrl('/admin');
    await settle();
    request().call.flush(
      { message: 'ERROR_LIST_QUERY_INVALID' },
      { status: 400, statusText: 'Bad' },
    );
    await settle();
    expect(toasts.error).toHaveBeenCalledWith('ERROR_LIST_QUERY_INVALID');
    expect(text('[role="status"]')).toBe('Loading ...');
  });

  it('shows no rows for a page beyond the end, and Previous leads back', async () => {
    await openAt('/admin?page=9', { rows: [], total: 30 });
    expect(paging()).toBe('Showing items 137 - 30 of 30 items');
    const [previous, next] = [
      ...element().querySelectorAll<HTMLButtonElement>('.paging-controls button'),
    ];
    expect([previous!.disabled, next!.disabled]).toEqual([false, true]);
    previous!.click();
    await settle();
    expect(request().params).toEqual({ page: '8' });
  });

  it('keeps a date being typed in its box, and lets a shortcut replace it', async () => {
    await openAt('/admin?createdBefore=2024-03-01');
    type('[data-testid="filter-createdDate-before"]', '2024-0');
    await settle(FILTER_DELAY_MS);
    const unbounded = request();
    expect(unbounded.params).toEqual({});
    unbounded.call.flush(answer(30));
    await settle();
    expect(box('[data-testid="filter-createdDate-before"]').value).toBe('2024-0');
    click('[data-testid="today-createdDate"]');
    await settle();
    expect(request().params).toEqual({ createdFrom: '2024-03-10', createdBefore: '2024-03-11' });
    expect(box('[data-testid="filter-createdDate-before"]').value).toBe('2024-03-11');
  });
});
