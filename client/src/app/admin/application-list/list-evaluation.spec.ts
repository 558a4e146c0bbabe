import {
  evaluateList,
  pageSpan,
  prepareList,
  type ListEntry,
  type ListQuery,
  type ListResult,
} from './list-evaluation';

function entry(id: string, fields: Partial<ListEntry> = {}): ListEntry {
  return {
    id,
    email: `${id}@example.com`,
    firstName: 'Ann',
    surname: 'Lee',
    passportNumber: 'P000',
    countryIssue: 'Spain',
    status: 'PENDING',
    claimedBy: '',
    countryCode: 'qn',
    createdDate: '2024-03-10T12:00:00.000Z',
    modifiedDate: '2024-03-11T12:00:00.000Z',
    ...fields,
  };
}

const query = (changes: Partial<ListQuery> = {}): ListQuery => ({
  filters: {},
  search: '',
  pageIndex: 0,
  pageSize: 17,
  ...changes,
});

const ids = (result: ListResult | undefined) => result?.rows.map((row) => row.id);

describe('list evaluation', () => {
  const entries = [
    entry('a1', { claimedBy: 'Maria', countryIssue: 'Germany', status: 'CLAIMED' }),
    entry('b2', { surname: 'SMITH', email: 'Smith@Mail.org' }),
    entry('c3', { passportNumber: 'XYABC9', middleName: 'Rose', status: 'review' }),
    entry('d4', { createdDate: Date.UTC(2024, 2, 9, 23, 59, 59, 999) }),
    entry('e5', { createdDate: Date.UTC(2024, 2, 10), middleName: null }),
  ];
  const list = prepareList(entries);

  it.each<[string, ListQuery['filters'], string[]]>([
    ['text contains, ignoring case', { countryIssue: 'ERMA' }, ['a1']],
    ['text on email', { email: 'smith@mail' }, ['b2']],
    ['the claimer by the whole name, ignoring case', { claimedBy: 'MARIA' }, ['a1']],
    ['the claimer is equality, not containment', { claimedBy: 'ari' }, []],
    ['several filters at once', { countryIssue: 'spa', status: 'PENDING' }, ['b2', 'd4', 'e5']],
    ['status equal, ignoring case', { status: 'REVIEW' }, ['c3']],
    ['status is equality, not containment', { status: 'REV' }, []],
    ['an empty value filters nothing', { id: '', status: '' }, ['a1', 'b2', 'c3', 'd4', 'e5']],
    // 00:00 UTC of 10 March: what lies before it passes, from it on not.
    ['date strictly before the day', { createdDate: Date.UTC(2024, 2, 10) }, ['d4']],
    [
      'the following day includes the day',
      { createdDate: Date.UTC(2024, 2, 11) },
      ['a1', 'b2', 'c3', 'd4', 'e5'],
    ],
    ['ISO text dates', { modifiedDate: Date.UTC(2024, 2, 11, 12) }, []],
  ])('filters: %s', (_name, filters, expected) => {
    expect(ids(evaluateList(list, query({ filters })))).toEqual(expected);
  });

  it.each<[string, string[]]>([
    ['smith', ['b2']],
    ['SMITH', ['b2']],
    ['a.c', ['c3']],
    ['^ro', ['c3']],
    ['q*', ['a1', 'b2', 'c3', 'd4', 'e5']],
  ])(
    'search %s as a case-insensitive expression over the names and passport',
    (search, expected) => {
      expect(ids(evaluateList(list, query({ search })))).toEqual(expected);
    },
  );

  it('does not search fields outside the names and the passport', () => {
    expect(evaluateList(list, query({ search: 'germany' }))?.count).toBe(0);
  });

  it('counts every passing entry, not only the page', () => {
    const many = prepareList(Array.from({ length: 40 }, (_, i) => entry(`n${i}`)));
    const result = evaluateList(many, query({ filters: { id: 'n' }, pageSize: 17 }));
    expect(result?.count).toBe(40);
    expect(result?.rows.length).toBe(17);
  });

  it('fails as a whole on a search that is no regular expression', () => {
    expect(evaluateList(list, query({ search: 'a(' }))).toBeUndefined();
    expect(evaluateList(list, query({ search: '[' }))).toBeUndefined();
  });

  describe('sort', () => {
    const sortable = prepareList([
      entry('s1', { claimedBy: 'bo' }),
      entry('s2', { claimedBy: undefined as unknown as string }),
      entry('s3', { claimedBy: 'al' }),
      entry('s4', { claimedBy: 'bo' }),
      entry('s5', { claimedBy: 'Zed' }),
      entry('s6', { claimedBy: null as unknown as string }),
    ]);

    it.each<[string, boolean, string[]]>([
      // Character codes: "Z" before "a"; absent last; equal values keep the answer's order.
      ['ascending', false, ['s5', 's3', 's1', 's4', 's2', 's6']],
      // The whole comparison reversed, absent values first; ties still in the answer's order.
      ['descending', true, ['s2', 's6', 's1', 's4', 's3', 's5']],
    ])('%s, absent values and ties', (_name, descending, expected) => {
      expect(
        ids(evaluateList(sortable, query({ sort: { field: 'claimedBy', descending } }))),
      ).toEqual(expected);
    });

    it.each<[string, boolean, string[]]>([
      ['ascending', false, ['t3', 't1', 't4', 't2']],
      ['descending', true, ['t2', 't1', 't4', 't3']],
    ])('timestamps as they come, numbers by value, %s', (_name, descending, expected) => {
      const times = prepareList([
        entry('t1', { createdDate: 200 }),
        entry('t2', { createdDate: 1000 }),
        entry('t3', { createdDate: 30 }),
        entry('t4', { createdDate: 200 }),
      ]);
      expect(
        ids(evaluateList(times, query({ sort: { field: 'createdDate', descending } }))),
      ).toEqual(expected);
    });

    it('sorts only what passes the filters', () => {
      const result = evaluateList(
        sortable,
        query({ filters: { claimedBy: 'BO' }, sort: { field: 'id', descending: true } }),
      );
      expect(ids(result)).toEqual(['s4', 's1']);
    });
  });

  describe('page', () => {
    const eighteen = prepareList(
      Array.from({ length: 18 }, (_, i) => entry(`p${String(i).padStart(2, '0')}`)),
    );
    const sort = { field: 'id' as const, descending: false };

    it.each<[number, number, string[], [number, number, number]]>([
      [0, 17, Array.from({ length: 17 }, (_, i) => `p${String(i).padStart(2, '0')}`), [1, 17, 18]],
      [1, 1, ['p17'], [18, 18, 18]],
      // A remembered page beyond the end: no rows, A above B.
      [3, 0, [], [52, 18, 18]],
    ])('page index %i shows %i rows', (pageIndex, _length, expected, [first, last, count]) => {
      const result = evaluateList(eighteen, query({ sort, pageIndex }));
      expect(ids(result)).toEqual(expected);
      expect(pageSpan(result!.count, pageIndex, 17)).toEqual({ first, last, count });
    });

    it('an empty answer shows nothing and A = B = N = 0', () => {
      const result = evaluateList(prepareList([]), query({ sort, search: 'x' }));
      expect(result).toEqual({ rows: [], count: 0 });
      expect(pageSpan(0, 0, 17)).toEqual({ first: 0, last: 0, count: 0 });
    });
  });
});
