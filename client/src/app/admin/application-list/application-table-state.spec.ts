/*
 * Drives ApplicationTableState through its public calls and reads its signals back, with no
 * component rendered. A case that looks at rows opens the state, hands it entries through receive,
 * changes sort, filter, search or page, and then calls settle before reading. Without settle, the
 * delayed evaluation has not run and the old rows still stand. The sort cases skip this, because
 * sortOf answers directly after toggleSort.
 */
import { TestBed } from '@angular/core/testing';
import { ApplicationTableState, EVALUATION_DELAY_MS } from './application-table-state';
import type { ListColumnId, ListEntry } from './list-evaluation';

/**
 * Small numbers serve as creation times, so under the starting sort, Created descending, the entry
 * with the largest number comes first.
 */
function entry(id: string, surname: string, createdDate: number): ListEntry {
  return {
    id,
    email: `${id}@example.com`,
    firstName: 'Ann',
    surname,
    passportNumber: 'P1',
    countryIssue: 'Spain',
    status: 'PENDING',
    claimedBy: '',
    countryCode: 'qn',
    createdDate,
    modifiedDate: createdDate,
  };
}

describe('ApplicationTableState', () => {
  let state: ApplicationTableState;

  // Fake timers go in before the state is injected, so that the delays it starts are ones settle
  // can advance.
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({});
    state = TestBed.inject(ApplicationTableState);
  });

  afterEach(() => vi.useRealTimers());

  // Time moves first so the waiting evaluation comes due; the tick then runs pending effects.
  function settle(): void {
    vi.advanceTimersByTime(EVALUATION_DELAY_MS);
    TestBed.tick();
  }

  const shown = () => state.rows().map((row) => row.id);

  // Each row gives a name, the clicks, the column expected to be sorted with its direction, and a
  // column that must report no sort.
  it.each<[string, ListColumnId[], [ListColumnId, 'asc' | 'desc'], ListColumnId]>([
    ['starts with Created descending', [], ['createdDate', 'desc'], 'status'],
    [
      'the first click on Created gives ascending',
      ['createdDate'],
      ['createdDate', 'asc'],
      'status',
    ],
    ['a further click flips it', ['createdDate', 'createdDate'], ['createdDate', 'desc'], 'status'],
    [
      'another column starts ascending and resets the rest',
      ['createdDate', 'status'],
      ['status', 'asc'],
      'createdDate',
    ],
    ['then it flips', ['status', 'status'], ['status', 'desc'], 'createdDate'],
    [
      'a reset column starts ascending again',
      ['createdDate', 'createdDate', 'email', 'createdDate'],
      ['createdDate', 'asc'],
      'email',
    ],
  ])('sort switches: %s', (_name, clicks, [sorted, direction], unsorted) => {
    for (const column of clicks) state.toggleSort(column);
    expect(state.sortOf(sorted)).toBe(direction);
    expect(state.sortOf(unsorted)).toBeUndefined();
  });

  it('covers the table until the answer is evaluated, and for each later evaluation', () => {
    state.open();
    expect(state.covered()).toBe(true);
    state.receive([entry('a', 'Lee', 1)]);
    expect(state.covered()).toBe(true);
    settle();
    expect(state.covered()).toBe(false);
    expect(shown()).toEqual(['a']);
    state.setSearch('lee');
    expect(state.covered()).toBe(true);
    settle();
    expect(state.covered()).toBe(false);
  });

  it('keeps the rows and the count while the search is no regular expression', () => {
    state.open();
    state.receive([entry('a', 'Smith', 1), entry('b', 'Lee', 2), entry('c', 'Smithers', 3)]);
    state.setSearch('smith');
    settle();
    expect(shown()).toEqual(['c', 'a']);
    state.setSearch('smith(');
    settle();
    // The filter changes while the search is still broken, so the rows must stay at c and a,
    // although the filter alone would leave only a.
    state.setFilter('id', 'a');
    settle();
    expect(shown()).toEqual(['c', 'a']);
    expect(state.span()).toEqual({ first: 1, last: 2, count: 2 });
    state.setSearch('smith$');
    settle();
    expect(shown()).toEqual(['a']);
  });

  it('keeps the rows, the count and the page while the search is no regular expression', () => {
    state.open();
    state.receive(Array.from({ length: 40 }, (_, i) => entry(`e${i}`, 'Smith', i)));
    settle();
    state.nextPage();
    settle();
    const before = { rows: shown(), span: state.span() };
    // Pages hold 17 rows here: page two of 40 runs from 18 to 34.
    expect(before.span).toEqual({ first: 18, last: 34, count: 40 });

    for (const change of [() => state.setSearch('smith('), () => state.nextPage()]) {
      change();
      settle();
      expect({ rows: shown(), span: state.span() }).toEqual(before);
      expect(state.canPrevious()).toBe(true);
      expect(state.searchInvalid()).toBe(true);
    }
    // The repaired search matches all 40 entries, and the list starts again at row 1 instead of
    // returning to page two.
    state.setSearch('smith');
    settle();
    expect(state.searchInvalid()).toBe(false);
    expect(state.span()).toEqual({ first: 1, last: 17, count: 40 });
  });

  it('returns to the first page on every change of sort, filter or search', () => {
    state.open();
    state.receive(Array.from({ length: 40 }, (_, i) => entry(`e${i}`, 'Lee', i)));
    settle();
    // The changes add up over the loop, and each one still matches all 40 entries; with fewer than
    // 18 left, nextPage could not reach row 18.
    const changes: (() => void)[] = [
      () => state.toggleSort('email'),
      () => state.setFilter('email', 'e'),
      () => state.setSearch('l'),
    ];
    for (const change of changes) {
      state.nextPage();
      settle();
      expect(state.span().first).toBe(18);
      change();
      settle();
      expect(state.span().first).toBe(1);
    }
  });

  it('filters by the day picked, from 00:00 UTC of it', () => {
    state.open();
    // The entry at exactly 00:00 on 2 January falls outside the filter, so the bound is exclusive.
    // Date.UTC counts months from 0, the picked day from 1.
    state.receive([
      entry('late', 'Lee', Date.UTC(2024, 0, 2)),
      entry('early', 'Lee', Date.UTC(2024, 0, 1, 23, 59)),
    ]);
    state.setFilter('createdDate', { year: 2024, month: 1, day: 2 });
    settle();
    expect(shown()).toEqual(['early']);
    state.setFilter('createdDate', null);
    settle();
    expect(shown()).toEqual(['late', 'early']);
  });
});
