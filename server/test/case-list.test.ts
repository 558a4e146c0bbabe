import {
  LIST_COLUMN_IDS,
  parseListQuery,
  type CaseListPage,
  type CaseListQuery,
  type ListColumnId,
} from '@quenara/contract/case-list-query';
import type { CaseStatus } from '@quenara/contract/case-statuses';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { caseListRows } from '../src/cases/case-list.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import { CaseWorkRepository } from '../src/db/case-work-repository.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { migrateBefore } from './earlier-schema.ts';
import { staffSession } from './staff-session.ts';
import {
  buildTestApp,
  expectRefusal,
  makeTempDir,
  openTestDatabase,
  ON_POSTGRES,
} from './test-app.ts';
import { NOW, validRecord } from './valid-record.ts';

interface Fixture {
  readonly id: string;
  readonly first: string;
  readonly middle?: string;
  readonly surname: string;
  readonly passport: string;
  readonly email: string;
  readonly country: string;
  readonly status: CaseStatus;
  readonly claimedBy?: string;
  /** Both its creation and its modification. */
  readonly at: string;
}

const NAMED: readonly Fixture[] = [
  {
    id: 'QNJURG0001',
    first: 'Jürgen',
    surname: 'Groß',
    passport: 'P1000001',
    email: 'jurgen@example.com',
    country: 'Germany',
    status: 'PAID',
    at: '2026-03-01T00:00:00.000Z',
  },
  {
    id: 'QNSAOP0002',
    first: 'São',
    surname: 'Paulo',
    passport: 'P2000002',
    email: 'sao@example.br',
    country: 'Brazil',
    status: 'PENDING',
    at: '2026-02-28T23:59:59.999Z',
  },
  {
    id: 'QNNIKO0003',
    first: 'Νίκος',
    surname: 'Γεωργίου',
    passport: 'P3000003',
    email: 'nikos@example.gr',
    country: 'Greece',
    status: 'CLAIMED',
    claimedBy: 'Marta.Ruiz',
    at: '2026-03-02T00:00:00.000Z',
  },
  {
    id: 'QNALEN0004',
    first: 'Алёна',
    surname: 'Петрова',
    passport: 'P4000004',
    email: 'alena@example.net',
    country: 'Ukraine',
    status: 'HOLD',
    at: '2026-03-03T10:00:00.000Z',
  },
  {
    id: 'QNMOHA0005',
    first: 'مُحَمَّد',
    surname: 'عَلِي',
    passport: 'P5000005',
    email: 'mohamed@example.eg',
    country: 'Egypt',
    status: 'SUCCESS',
    at: '2026-03-04T10:00:00.000Z',
  },
  {
    id: 'QNJURS0006',
    first: 'JURGEN',
    surname: 'Smith',
    passport: 'P6000006',
    email: 'js@example.com',
    country: 'Austria',
    status: 'REVIEW',
    claimedBy: 'MARTA.RUIZ',
    at: '2026-03-04T12:00:00.000Z',
  },
  {
    id: 'QNANAP0007',
    first: 'Ana',
    middle: 'Lucía',
    surname: 'Pérez',
    passport: 'P7000007',
    email: 'ana@example.es',
    country: 'Spain',
    status: 'FAILURE',
    at: '2026-03-05T10:00:00.000Z',
  },
];

/** Twenty alike but for their ids, which run against the order they came in. */
const TIES: readonly Fixture[] = Array.from({ length: 20 }, (_, n) => ({
  id: `QNTIE${String(99 - n).padStart(5, '0')}`,
  first: 'Tie',
  surname: 'Member',
  passport: 'T0000000',
  email: 'tie@example.com',
  country: 'Chile',
  status: 'REFUND',
  at: '2026-03-06T10:00:00.000Z',
}));

/** In the order they are stored. */
const FIXTURES = [...NAMED, ...TIES];
const TIE_IDS = TIES.map((fixture) => fixture.id);

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
let headers: Record<string, string>;

beforeAll(async () => {
  dataDir = makeTempDir('case-list');
  app = buildTestApp(dataDir.path, { build: { now: () => NOW } });
  ({ headers } = await staffSession(app, 'Marta.Ruiz'));
  for (const fixture of FIXTURES) await store(fixture);
});

afterAll(async () => {
  await app.close();
  dataDir.remove();
});

async function store(fixture: Fixture, idHashed = `hashed-${fixture.id}`) {
  await new ApplicationRepository(app.db).create(
    {
      idHashed,
      id: fixture.id,
      email: fixture.email,
      step: 'COMPLETE',
      caseStatus: fixture.status,
      countryIssue: fixture.country,
      priceUsd: 79,
      paymentAttempts: 1,
      record: {
        ...validRecord(),
        firstName: fixture.first,
        surname: fixture.surname,
        passportNumber: fixture.passport,
        ...(fixture.middle === undefined ? {} : { middleName: fixture.middle }),
      },
    },
    new Date(fixture.at),
  );
  if (fixture.claimedBy !== undefined) {
    await app.db
      .updateTable('application')
      .set({ claimed_by: fixture.claimedBy })
      .where('id_hashed', '=', idHashed)
      .execute();
  }
  return idHashed;
}

function get(route: 'applyFormList' | 'applyFormExport', params: Record<string, string>) {
  const query = new URLSearchParams(params).toString();
  return app.inject({ method: 'GET', url: `/bk/sec/${route}?${query}`, headers });
}

async function page(params: Record<string, string>): Promise<CaseListPage> {
  const response = await get('applyFormList', params);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<CaseListPage>();
}

/** The ids a query finds, in id order, and its total. */
async function found(params: Record<string, string>) {
  const { rows, total } = await page({ ...params, sort: 'id', order: 'asc', size: '50' });
  return { ids: rows.map((row) => row.id), total };
}

const idsOf = (...ids: string[]) => ({ ids: [...ids].sort(), total: ids.length });

describe('the list', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a name without its accents', { name: 'jurgen' }, ['QNJURG0001', 'QNJURS0006']],
    ['a name in capitals with accents', { name: 'JÜRGEN' }, ['QNJURG0001', 'QNJURS0006']],
    ['across first name and surname', { name: 'gen gro' }, ['QNJURG0001']],
    ['a Portuguese name', { name: 'sao' }, ['QNSAOP0002']],
    ['a Greek name in capitals without its tonos', { name: 'ΝΙΚΟΣ' }, ['QNNIKO0003']],
    ['a Cyrillic name without its diaeresis', { name: 'алена' }, ['QNALEN0004']],
    ['an Arabic name without its harakat', { name: 'محمد' }, ['QNMOHA0005']],
    ['part of an id', { id: 'niko' }, ['QNNIKO0003']],
    ['part of an address', { email: 'EXAMPLE.BR' }, ['QNSAOP0002']],
    ['part of a country', { countryIssue: 'gree' }, ['QNNIKO0003']],
    ['a whole staff name, in any case', { claimedBy: 'marta.ruiz' }, ['QNNIKO0003', 'QNJURS0006']],
    ['no part of a staff name', { claimedBy: 'marta' }, []],
    ['a status', { status: 'PAID' }, ['QNJURG0001']],
    [
      'a day, its first moment in and the next day’s out',
      { createdFrom: '2026-03-01', createdBefore: '2026-03-02' },
      ['QNJURG0001'],
    ],
    ['before a day, its last moment in', { createdBefore: '2026-03-01' }, ['QNSAOP0002']],
    ['modified from a day', { modifiedFrom: '2026-03-05' }, ['QNANAP0007', ...TIE_IDS]],
    ['a search in a surname', { search: 'gro' }, ['QNJURG0001']],
    ['a search with accents, in capitals', { search: 'JÜRG' }, ['QNJURG0001', 'QNJURS0006']],
    ['a search through any character', { search: 'j.rgen' }, ['QNJURG0001', 'QNJURS0006']],
    ['a search that would span two fields', { search: 'jurgen\\sgro' }, []],
    ['a search anchored at a field’s ends', { search: '^paulo$' }, ['QNSAOP0002']],
    ['a search in a middle name', { search: 'lucia' }, ['QNANAP0007']],
    ['a search in a passport number', { search: 'p300' }, ['QNNIKO0003']],
    ['a search in an address', { search: '@example\\.gr' }, ['QNNIKO0003']],
    ['a search in an id', { search: 'qnmoha' }, ['QNMOHA0005']],
    [
      'filters and a search together',
      { name: 'a', status: 'FAILURE', search: 'p7' },
      ['QNANAP0007'],
    ],
  ])('finds %s', async (_, params, ids) => {
    expect(await found(params)).toEqual(idsOf(...ids));
  });

  it.each<[string, Record<string, string>, string]>([
    ['no regular expression', { search: '(a' }, 'ERROR_SEARCH_INVALID'],
    ['one that could backtrack without end', { search: '(a+)+$' }, 'ERROR_SEARCH_INVALID'],
    ['page 0', { page: '0' }, 'ERROR_LIST_QUERY_INVALID'],
    ['a size not offered', { size: '18' }, 'ERROR_LIST_QUERY_INVALID'],
    ['an unknown column', { sort: 'notes', order: 'asc' }, 'ERROR_LIST_QUERY_INVALID'],
    ['a status that is none', { status: 'paid' }, 'ERROR_LIST_QUERY_INVALID'],
    ['a day that is none', { createdFrom: '2026-02-30' }, 'ERROR_LIST_QUERY_INVALID'],
    ['a filter too long', { email: 'x'.repeat(201) }, 'ERROR_LIST_QUERY_INVALID'],
  ])('and its export refuse %s', async (_, params, key) => {
    expectRefusal(await get('applyFormList', params), 400, key);
    expectRefusal(await get('applyFormExport', params), 400, key);
  });

  // JavaScript reads a named group; PostgreSQL's expressions, which search there, do not.
  it.runIf(ON_POSTGRES)('and its export refuse a search PostgreSQL cannot read', async () => {
    const params = { search: '(?<first>ana)' };
    expectRefusal(await get('applyFormList', params), 400, 'ERROR_SEARCH_INVALID');
    expectRefusal(await get('applyFormExport', params), 400, 'ERROR_SEARCH_INVALID');
  });

  it('refuses a parameter given twice', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/bk/sec/applyFormList?page=1&page=2',
      headers,
    });
    expectRefusal(response, 400, 'ERROR_LIST_QUERY_INVALID');
  });

  /** Each column's value of a fixture, as an entry gives it. */
  const value = (fixture: Fixture, column: ListColumnId): string =>
    ({
      id: fixture.id,
      travellerName: `${fixture.first} ${fixture.surname}`,
      createdDate: fixture.at,
      status: fixture.status,
      claimedBy: fixture.claimedBy ?? '',
      email: fixture.email,
      countryIssue: fixture.country,
      modifiedDate: fixture.at,
    })[column];

  const sorts = LIST_COLUMN_IDS.flatMap((column) => [
    [column, 'asc'] as const,
    [column, 'desc'] as const,
  ]);

  it.each(sorts)(
    'sorts by %s %s, ties in the order stored, its pages and its export alike',
    async (column, order) => {
      const sign = order === 'desc' ? -1 : 1;
      // Values by their character codes; a stable sort keeps the stored order of ties.
      const expected = [...FIXTURES]
        .sort((a, b) => {
          const [x, y] = [value(a, column), value(b, column)];
          return x < y ? -sign : x > y ? sign : 0;
        })
        .map((fixture) => fixture.id);
      const params = { sort: column, order };
      const [first, second, beyond] = await Promise.all(
        ['1', '2', '3'].map((number) => page({ ...params, page: number })),
      );
      expect([...first!.rows, ...second!.rows].map((row) => row.id)).toEqual(expected);
      expect([first!.total, second!.total, beyond!.total]).toEqual([27, 27, 27]);
      expect(beyond!.rows).toEqual([]);

      const query = parseListQuery(params) as CaseListQuery;
      const exported: string[] = [];
      // Four entries of the index a statement: ties run across them.
      for await (const batch of await caseListRows({ db: app.db }, query, 100, 4)) {
        exported.push(...batch.map((row) => row.id));
      }
      expect(exported).toEqual(expected);
    },
  );

  it('answers entries whole, the middle name only where there is one', async () => {
    const { rows } = await page({ name: 'ana' });
    expect(rows).toEqual([
      {
        id: 'QNANAP0007',
        email: 'ana@example.es',
        firstName: 'Ana',
        middleName: 'Lucía',
        surname: 'Pérez',
        passportNumber: 'P7000007',
        countryIssue: 'Spain',
        status: 'FAILURE',
        claimedBy: '',
        countryCode: 'qn',
        createdDate: '2026-03-05T10:00:00.000Z',
        modifiedDate: '2026-03-05T10:00:00.000Z',
      },
    ]);
    expect((await page({ id: 'QNJURG0001' })).rows[0]).not.toHaveProperty('middleName');
  });
});

describe('the list’s own table', () => {
  it('follows every change of an application’s record, address, status, claim and dates', async () => {
    const changes = new ApplicationRepository(app.db);
    const work = new CaseWorkRepository(app.db);
    const idHashed = await store({
      ...NAMED[0]!,
      id: 'QNCHNG0100',
      country: 'Iceland',
      email: 'old@example.is',
    });
    const finds = async (params: Record<string, string>) =>
      (await found({ countryIssue: 'iceland', ...params })).total === 1;

    const later = new Date('2026-04-02T08:00:00.000Z');
    await changes.mergeIntoRecordAtStep(idHashed, 'COMPLETE', { firstName: 'Zoë' }, later);
    expect([await finds({ name: 'zoe gro' }), await finds({ search: 'jurgen' })]).toEqual([
      true,
      false,
    ]);
    expect(await finds({ modifiedFrom: '2026-04-02', createdBefore: '2026-03-02' })).toBe(true);

    const stored = (await changes.findByIdHashed(idHashed))!;
    await changes.updateIfUnchanged(
      idHashed,
      { step: 'COMPLETE', paymentAttempts: 1 },
      { ...stored, email: 'Élise@Example.IS', record: { ...stored.record, middleName: 'Ñico' } },
      later,
    );
    expect([
      await finds({ email: 'old@' }),
      await finds({ email: 'elise@' }),
      await finds({ search: '^nico$' }),
    ]).toEqual([false, true, true]);

    await work.moveCase(
      idHashed,
      { from: 'PAID', to: 'CLAIMED', notes: '', claimedBy: 'Ines' },
      later,
    );
    expect([await finds({ status: 'CLAIMED' }), await finds({ claimedBy: 'INES' })]).toEqual([
      true,
      true,
    ]);
    await changes.setCaseStatus(idHashed, 'HOLD', later);
    await work.saveNotes(idHashed, 'Waiting for the passport', new Date('2026-05-01T00:00:00Z'));
    expect(await finds({ status: 'HOLD', modifiedFrom: '2026-05-01' })).toBe(true);
  });

  it('is filled for the applications a database held before it', async () => {
    const folder = makeTempDir('case-list-backfill');
    const { db } = openTestDatabase(folder.path, 'empty');
    try {
      await migrateBefore(db, '0020-case-list');
      await sql`insert into application (id_hashed, id, email, step, case_status,
          country_issue, price_usd, payment_attempts, record, created_at, updated_at)
        values ('h1', 'QNOLD00001', 'a@example.com', 'COMPLETE', 'PAID', 'Peru', 79, 1,
          '{"firstName":"José","middleName":"Ñico","surname":"Núñez","passportNumber":"P9"}',
          '2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z')`.execute(db);
      await migrateToLatest(db);
      const row = await db.selectFrom('case_list').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({
        traveller_name: 'José Núñez',
        fold_traveller_name: 'jose nunez',
        claimed_by: '',
        updated_at: '2026-01-02T00:00:00.000Z',
        search: 'jose\nnico\nnunez\np9\na@example.com\nqnold00001',
      });
    } finally {
      await db.destroy();
      folder.remove();
    }
  });
});

describe('the export', () => {
  it('is CSV with a byte-order mark, quoted where needed and no cell a formula', async () => {
    await store({
      ...NAMED[0]!,
      id: 'QNCSV00200',
      first: '=HYPERLINK("x")',
      surname: 'O"Brien, Jr',
      country: '-Atlantis',
      email: '@csv@example.com',
    });
    const response = await get('applyFormExport', { countryIssue: 'atlantis', page: '9' });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': 'text/csv; charset=utf-8',
      'cache-control': 'no-store',
    });
    expect(response.headers['content-disposition']).toMatch(
      /^attachment; filename="applications-2026-03-10\.csv"/,
    );
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(response.body).toBe(
      '\uFEFFID,Traveller,Created,Status,Claimed,Email,Country Issue,Modified\r\n' +
        `QNCSV00200,"'=HYPERLINK(""x"") O""Brien, Jr",2026-03-01T00:00:00.000Z,PAID,,` +
        `'@csv@example.com,'-Atlantis,2026-03-01T00:00:00.000Z\r\n`,
    );
  });

  it('holds at most the rows it is given, the first in the list’s order', async () => {
    const params = { sort: 'id', order: 'asc' };
    const rows = [];
    const query = parseListQuery(params) as CaseListQuery;
    for await (const batch of await caseListRows({ db: app.db }, query, 3, 2)) rows.push(...batch);
    const first = (await page(params)).rows.slice(0, 3);
    expect(rows.map((row) => row.id)).toEqual(first.map((row) => row.id));
  });
});
