/*
 * Exercises the `/bk/sec/caseOverview` route over HTTP on one seeded database. `beforeAll` writes
 * applications with back-dated moves and payments through `store`, and the tests compare exact
 * counts, ages and medians, so a case added to the seed shifts several expectations at once. The
 * app takes its time from the shared `clock`, and `overview` sends the shared `headers`. A test
 * that changes either of them, or adds a case, puts things back in a `finally` block for the tests
 * after it.
 */
import type { CaseOverview } from '@quenara/contract/case-overview';
import type { CaseStatus } from '@quenara/contract/case-statuses';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import { CaseEventRepository } from '../src/db/case-event-repository.ts';
import { PaymentResultRepository } from '../src/db/payment-result-repository.ts';
import type { PaymentVerdict } from '../src/payment-gateway/payment-result.ts';
import { storedCase } from './paid-application.ts';
import { loggedIn, staffSession } from './staff-session.ts';
import { buildTestApp, expectRefusal, makeTempDir } from './test-app.ts';
import { NOW } from './valid-record.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/**
 * Fractions work too: `ago(30.5)` lies 30 hours and 30 minutes before NOW. It counts from NOW and
 * not from `clock`, so the seeded dates stay put when a test moves the clock.
 */
const ago = (hours: number) => new Date(NOW.getTime() - hours * HOUR_MS);

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
let headers: Record<string, string>;
let clock = NOW;

/** One application's history: its status moves (a claim's own kind where told) and payments. */
interface Fixture {
  readonly status: CaseStatus;
  /**
   * Left out, the column is written as null and the case belongs to nobody.
   */
  readonly claimedBy?: string;
  /** Its modification date; NOW unless told. */
  readonly modified?: Date;
  /**
   * `claim` changes only the kind of the event, from STATUS to CLAIM. The target status is
   * recorded either way, so both kinds can date the entry into a status.
   */
  readonly moves?: readonly { readonly to: CaseStatus; readonly at: Date; readonly claim?: true }[];
  readonly payments?: readonly { readonly verdict: PaymentVerdict; readonly at: Date }[];
}

/** Stores the application with its history; answers its public id. */
async function store(fixture: Fixture): Promise<string> {
  const stored = await storedCase(app, fixture.status);
  // Written straight to the table because the fixture needs a holder and a modification date of
  // its own choosing. A case without `modified` reads NOW and so has an age of zero unless its
  // moves say otherwise.
  await app.db
    .updateTable('application')
    .set({
      claimed_by: fixture.claimedBy ?? null,
      updated_at: (fixture.modified ?? NOW).toISOString(),
    })
    .where('id_hashed', '=', stored.idHashed)
    .execute();
  const events = new CaseEventRepository(app.db);
  for (const move of fixture.moves ?? []) {
    const event = {
      applicationIdHashed: stored.idHashed,
      staffUser: null,
      kind: move.claim ? 'CLAIM' : 'STATUS',
      toStatus: move.to,
    } as const;
    await events.add(event, move.at);
  }
  const payments = new PaymentResultRepository(app.db);
  // The index numbers the orders of one application: its first payment gets the suffix -1, its
  // second -2.
  for (const [index, payment] of (fixture.payments ?? []).entries()) {
    const fields = {
      MERCHANT_ID: 'quenaravisa',
      ACCOUNT: 'internet',
      ORDER_ID: `${stored.id}-${index + 1}`,
      TIMESTAMP: '20260101000000',
      AMOUNT: '7900',
      RESULT: payment.verdict === 'accepted' ? '00' : '101',
      MESSAGE: '',
      PASREF: 'PASREF',
      AUTHCODE: '',
      SHA1HASH: '',
    };
    // The moment that counts for the overview is `payment.at`. The TIMESTAMP field above is the
    // same for every row and takes no part in the expected hours.
    await payments.add(stored.idHashed, fields, payment.verdict, 'page', payment.at);
  }
  return stored.id;
}

/** Paid `paidHoursAgo` and finished `finishedHoursAgo`, by `claimer`. */
const finished = (claimer: string, paidHoursAgo: number, finishedHoursAgo: number): Fixture => ({
  status: 'SUCCESS',
  claimedBy: claimer,
  payments: [{ verdict: 'accepted', at: ago(paidHoursAgo) }],
  moves: [
    { to: 'PAID', at: ago(paidHoursAgo) },
    { to: 'SUCCESS', at: ago(finishedHoursAgo) },
  ],
});

/**
 * Public ids by fixture name, filled in `beforeAll`. Only the cases that the waiting list must
 * name are kept here.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  dataDir = makeTempDir('case-overview');
  // The arrow function reads `clock` at each call, so assigning the variable later moves the time
  // of the running app. Passing the value itself would freeze it at NOW.
  app = buildTestApp(dataDir.path, { build: { now: () => clock } });
  ({ headers } = await staffSession(app, 'Zoe'));

  ids['pending'] = await store({ status: 'PENDING', moves: [{ to: 'PENDING', at: ago(50) }] });
  // Back in the queue by a released claim, the latest move into PENDING.
  ids['released'] = await store({
    status: 'PENDING',
    moves: [
      { to: 'PENDING', at: ago(100) },
      { to: 'CLAIMED', at: ago(90) },
      { to: 'PENDING', at: ago(30.5), claim: true },
    ],
  });
  // Without any history: since its modification.
  ids['heldUnrecorded'] = await store({ status: 'HOLD', modified: ago(200) });
  // Changed since it was held: the history says when.
  ids['held'] = await store({
    status: 'HOLD',
    claimedBy: 'bea',
    modified: ago(1),
    moves: [{ to: 'HOLD', at: ago(120) }],
  });
  // Eight cases, 2 to 9 hours old. With the four older ones above that makes twelve, so the limit
  // of ten has to drop the two youngest, `recent2` and `recent3`.
  for (let hours = 2; hours <= 9; hours++) {
    ids[`recent${hours}`] = await store({
      status: 'PENDING',
      moves: [{ to: 'PENDING', at: ago(hours) }],
    });
  }
  await store({ status: 'CLAIMED', claimedBy: 'bea' });
  await store({ status: 'CLAIMED', claimedBy: 'bea' });
  await store({ status: 'CLAIMED', claimedBy: 'Carl' });
  await store({ status: 'CLAIMED', claimedBy: 'anton' });
  await store({ status: 'PAID' });
  // Held by Carl, but neither claimed nor finished: it must not raise either of his counts.
  await store({ status: 'FAILURE', claimedBy: 'Carl' });
  // Paid 40 hours ago and finished 10 hours ago, which gives 30 hours for the median.
  await store(finished('Carl', 40, 10));
  // The time runs from the accepted payment: 100 - 50 = 50 hours. Counted from the declined
  // attempt it would be 51, and the median 40.5 instead of 40.
  await store({
    ...finished('anton', 100, 50),
    payments: [
      { verdict: 'declined', at: ago(101) },
      { verdict: 'accepted', at: ago(100) },
    ],
  });
  // Finished 31 days ago, five hours after its payment: outside the last 30 days.
  await store(finished('bea', 31 * 24 + 5, 31 * 24));
});

afterAll(async () => {
  await app.close();
  dataDir.remove();
});

/**
 * Reads `headers` at call time, so it uses whichever session was opened last. Each call also
 * checks that the answer may not be cached.
 */
async function overview(): Promise<CaseOverview> {
  const response = await app.inject({ method: 'GET', url: '/bk/sec/caseOverview', headers });
  expect(response.statusCode, response.body).toBe(200);
  expect(response.headers['cache-control']).toBe('no-store');
  return response.json<CaseOverview>();
}

describe('the case overview', () => {
  it('counts every status, the empty ones too, in their fixed order', async () => {
    // The ten PENDING cases are `pending`, `released` and the eight recent ones. `toEqual`
    // compares the array in order, so the sequence of the statuses is checked as well.
    expect((await overview()).byStatus).toEqual([
      { status: 'INITIATED', count: 0 },
      { status: 'PAID', count: 1 },
      { status: 'PENDING', count: 10 },
      { status: 'CLAIMED', count: 4 },
      { status: 'REVIEW', count: 0 },
      { status: 'SUCCESS', count: 3 },
      { status: 'REFUND', count: 0 },
      { status: 'HOLD', count: 2 },
      { status: 'FAILURE', count: 1 },
    ]);
  });

  it('counts each staff member’s claimed and finished cases, the most held first, then by name', async () => {
    // Bea's case on HOLD is not in her claimed count. Anton and Carl tie at one claimed case, and
    // anton comes first because case is ignored; a plain code unit sort would put the capital C
    // before the small a.
    expect((await overview()).byClaimer).toEqual([
      { user: 'bea', claimed: 2, finished: 1 },
      { user: 'anton', claimed: 1, finished: 1 },
      { user: 'Carl', claimed: 1, finished: 1 },
      // An account that holds nothing.
      { user: 'Zoe', claimed: 0, finished: 0 },
    ]);
  });

  it('names the ten cases waiting the longest, since they entered their status', async () => {
    const { waitingLongest, asOf } = await overview();
    expect(asOf).toBe(NOW.toISOString());
    const since = (hours: number) => ago(hours).toISOString();
    // Age is in whole hours, rounded down: 30.5 hours gives 30, while `since` keeps the exact
    // moment. For `held` the recorded move 120 hours ago wins over the modification 1 hour ago.
    expect(waitingLongest).toEqual([
      { id: ids['heldUnrecorded'], status: 'HOLD', since: since(200), ageHours: 200 },
      { id: ids['held'], status: 'HOLD', since: since(120), ageHours: 120 },
      { id: ids['pending'], status: 'PENDING', since: since(50), ageHours: 50 },
      { id: ids['released'], status: 'PENDING', since: since(30.5), ageHours: 30 },
      ...[9, 8, 7, 6, 5, 4].map((hours) => ({
        id: ids[`recent${hours}`],
        status: 'PENDING',
        since: since(hours),
        ageHours: hours,
      })),
    ]);
  });

  it.each([
    // 30 and 50 hours: the one finished 31 days ago (5 hours) is left out.
    ['even count', 0, 40],
    // 40 days on, no case was finished in the last 30 days.
    ['none in the window', 40, null],
  ])(
    'takes the median time from payment to success of the last 30 days (%s)',
    async (_case, daysLater, hours) => {
      // Sessions of that day: the one of NOW has ended by then, and the later one is not
      // yet open at NOW.
      const atDay = async (at: Date) => {
        // The clock has to move before the login, since the new session must be valid at the new
        // time.
        clock = at;
        headers = (await loggedIn(app, 'Zoe')).headers;
      };
      await atDay(new Date(NOW.getTime() + daysLater * DAY_MS));
      try {
        // At day 0 the values are 30 and 50, and an even count takes the mean of the middle two:
        // 40. Were the 5 hours of the older case included, the middle value would be 30.
        expect((await overview()).medianPaidToSuccessHours).toBe(hours);
      } finally {
        // Runs even when the assertion fails; otherwise the tests below would go on 40 days later.
        await atDay(NOW);
      }
    },
  );

  it('takes the middle value of an odd count', async () => {
    // 30, 50 and 70 hours.
    const id = await store(finished('anton', 80, 10));
    // The extra case would change the counts and the median of other tests, so it is removed
    // whatever the outcome. Its payment rows, which point at the application by hashed id, go
    // first.
    try {
      expect((await overview()).medianPaidToSuccessHours).toBe(50);
    } finally {
      const { idHashed } = (await new ApplicationRepository(app.db).findById(id))!;
      await app.db
        .deleteFrom('payment_result')
        .where('application_id_hashed', '=', idHashed)
        .execute();
      await app.db.deleteFrom('application').where('id_hashed', '=', idHashed).execute();
    }
  });

  it('is refused without a staff session', async () => {
    const response = await app.inject({ method: 'GET', url: '/bk/sec/caseOverview' });
    expectRefusal(response, 401, 'ERROR_SESSION_REQUIRED');
  });
});
