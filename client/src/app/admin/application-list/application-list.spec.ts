import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { ApplicationList, FILTER_DELAY_MS } from './application-list';
import { EVALUATION_DELAY_MS } from './application-table-state';
import { ApplyFormSearchService } from './apply-form-search';
import type { ListEntry } from './list-evaluation';
import { JsonStore, MemoryBackend } from '../../core/json-store';
import { SESSION_STORAGE } from '../../core/storage';

const entries: ListEntry[] = Array.from({ length: 30 }, (_, i) => ({
  id: `id${String(i).padStart(2, '0')}`,
  email: `t${i}@example.com`,
  firstName: 'Ann',
  surname: 'Lee',
  passportNumber: 'P1',
  countryIssue: 'spain',
  status: i % 2 ? 'PAID' : 'PENDING',
  claimedBy: i === 1 ? 'maria' : '',
  countryCode: ['qn', 'xv', 'zz'][i % 3]!,
  createdDate: Date.UTC(2024, 0, 1 + i, 15, 5),
  modifiedDate: new Date(Date.UTC(2024, 1, 1 + i)).toISOString(),
}));

describe('ApplicationList', () => {
  const fetchApplyForms = vi.fn();
  /** The window's session: nobody is logged in unless a test says so. */
  let session: MemoryBackend;

  beforeEach(() => {
    session = new MemoryBackend();
    vi.useFakeTimers();
    fetchApplyForms.mockReset().mockReturnValue(of(entries));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: ApplyFormSearchService, useValue: { fetchApplyForms } },
        { provide: SESSION_STORAGE, useValue: new JsonStore(() => session) },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      'list.search.invalid': 'Not a valid regular expression',
    });
  });

  afterEach(() => vi.useRealTimers());

  async function open() {
    const fixture = TestBed.createComponent(ApplicationList);
    await settle(fixture);
    return fixture;
  }

  async function settle(fixture: { whenStable(): Promise<unknown>; detectChanges(): void }) {
    await vi.advanceTimersByTimeAsync(FILTER_DELAY_MS + EVALUATION_DELAY_MS);
    TestBed.tick();
    await fixture.whenStable();
  }

  const text = (element: HTMLElement, selector: string) =>
    (element.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();

  function type(element: HTMLElement, selector: string, value: string) {
    const input = element.querySelector<HTMLInputElement | HTMLSelectElement>(selector)!;
    input.value = value;
    input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input'));
  }

  it('shows the rows of the page with their links, colours and texts', async () => {
    const { nativeElement: element } = await open();
    const rows = element.querySelectorAll('tbody tr');
    expect(rows.length).toBe(17);
    // Newest first: id29 was created last.
    const link = rows[0]!.querySelector('a')!;
    expect(link.textContent!.trim()).toBe('ID29');
    expect(link.getAttribute('href')).toBe('/admin/id29/details');
    expect(rows[0]!.querySelectorAll('td')[5]!.textContent!.trim()).toBe('SPAIN');
    expect(text(element, 'thead th:nth-child(2) button')).toBe('\u25BC Created');
    expect(text(element, '[data-testid="paging-text"]')).toBe('Showing items 1 - 17 of 30 items');
    const tones = [...rows].slice(0, 3).map((row) => row.querySelector('a')!.className);
    // 29 is neither "qn" nor "xv" ("zz"), 28 is "xv", 27 is "qn".
    expect(tones).toEqual(['id-link tone-other', 'id-link tone-xv', 'id-link tone-qn']);
    // Milliseconds and ISO text both show as d/M/yyyy, h:mm a, in local time.
    const cells = rows[0]!.querySelectorAll('td');
    for (const cell of [cells[1]!, cells[6]!]) {
      expect(cell.textContent!.trim()).toMatch(/^\d{1,2}\/\d{1,2}\/2024, \d{1,2}:\d{2} (AM|PM)$/);
    }
  });

  it.each([
    ['supervisor', '/admin/mail'],
    ['staff', undefined],
  ])('leads a %s to the undelivered mail: %s', async (role, href) => {
    session.setItem('hasLoggedIn', 'true');
    session.setItem('username', '"ana"');
    session.setItem('staffRole', JSON.stringify(role));
    const { nativeElement: element } = await open();
    const link = (element as HTMLElement).querySelector('[data-testid="failed-mails-link"]');
    expect(link?.getAttribute('href') ?? undefined).toBe(href);
  });

  it('keeps sort, filters, search and page for a re-created screen, with fresh data', async () => {
    const first = await open();
    const element: HTMLElement = first.nativeElement;
    type(element, '[data-testid="filter-countryIssue"]', 'SPA');
    type(element, '[data-testid="filter-status"]', 'PENDING');
    type(element, '#list-search', 'lee');
    await settle(first);
    (element.querySelector('[data-testid="sort-id"]') as HTMLButtonElement).click();
    await settle(first);
    expect(text(element, '[data-testid="paging-text"]')).toBe('Showing items 1 - 15 of 15 items');
    first.destroy();

    const second = await open();
    const again: HTMLElement = second.nativeElement;
    expect(fetchApplyForms).toHaveBeenCalledTimes(2);
    expect(
      again.querySelector<HTMLInputElement>('[data-testid="filter-countryIssue"]')!.value,
    ).toBe('SPA');
    expect(again.querySelector<HTMLSelectElement>('[data-testid="filter-status"]')!.value).toBe(
      'PENDING',
    );
    expect(again.querySelector<HTMLInputElement>('#list-search')!.value).toBe('lee');
    expect(text(again, '[data-testid="sort-id"]')).toBe('\u25B2 ID');
    expect(text(again, '[data-testid="paging-text"]')).toBe('Showing items 1 - 15 of 15 items');
    expect(again.querySelector('tbody tr a')!.textContent!.trim()).toBe('ID00');
  });

  it('opens a re-created screen on the remembered page', async () => {
    const first = await open();
    (first.nativeElement as HTMLElement)
      .querySelectorAll<HTMLButtonElement>('.paging-buttons button')[1]!
      .click();
    await settle(first);
    first.destroy();
    const element: HTMLElement = (await open()).nativeElement;
    expect(text(element, '[data-testid="paging-text"]')).toBe('Showing items 18 - 30 of 30 items');
    const [previous, next] = element.querySelectorAll<HTMLButtonElement>('.paging-buttons button');
    expect([previous!.disabled, next!.disabled]).toEqual([false, true]);
  });

  it('says under the search box that a search is no regular expression, and only then', async () => {
    const fixture = await open();
    const element: HTMLElement = fixture.nativeElement;
    const box = element.querySelector<HTMLInputElement>('#list-search')!;
    const said = () => [text(element, '#list-search-error'), box.getAttribute('aria-invalid')];
    expect(said()).toEqual(['', null]);
    type(element, '#list-search', 'smith(');
    await settle(fixture);
    expect(said()).toEqual(['Not a valid regular expression', 'true']);
    expect(box.getAttribute('aria-describedby')).toBe('list-search-error');
    expect(text(element, '[data-testid="paging-text"]')).toBe('Showing items 1 - 17 of 30 items');
    type(element, '#list-search', 'smith');
    await settle(fixture);
    expect(said()).toEqual(['', null]);
  });

  it('stays empty under its cover when the fetch fails', async () => {
    fetchApplyForms.mockReturnValue(throwError(() => new Error('ERROR')));
    const { nativeElement: element } = await open();
    expect(element.querySelectorAll('tbody tr').length).toBe(0);
    expect(text(element, '[role="status"]')).toBe('Loading ...');
  });
});
