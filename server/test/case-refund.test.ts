/*
 * Tests refunds over HTTP, from the staff request to the stored rows, the staff events, the PDF
 * bill and the details shown to staff. Each case starts with `caseAt`, which stores an application
 * and its payment results, and `refund`, which posts a valid form that the test varies in one or
 * two fields. The outcome is then read back from the repositories or from another route. All cases
 * share one app and one supervisor session, and time stands still at NOW, so dates can be compared
 * exactly.
 */
import { type CaseStatus } from '@quenara/contract/case-statuses';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { billLabels } from '../src/bill/bill-labels.ts';
import type { PaymentChannel, PaymentVerdict } from '../src/payment-gateway/payment-result.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import { RefundRepository } from '../src/db/refund-repository.ts';
import { DEPLOYMENT_VALUES } from '../src/settings/deployment-values.ts';
import { recordPaymentResult } from './case-payment.ts';
import { storedCase } from './paid-application.ts';
import { pdfText, showsPhrase } from './pdf-text.ts';
import { staffEvents, staffSession, STAFF_TEST_PASSWORD } from './staff-session.ts';
import { buildTestApp, expectRefusal, makeTempDir } from './test-app.ts';
import { NOW } from './valid-record.ts';

/**
 * This name comes back as the staff user in the refund rows, the events and the details, so those
 * expectations depend on it.
 */
const STAFF = 'Marta.Ruiz';
/**
 * Long enough for the rule on notes, which refuses the 13 characters of 'REF-012345678' further
 * down.
 */
const NOTES = 'Ref QN-2026-0042 refunded';

// One database for the file, with a fresh application for every case: a staff login costs a
// memory-hard hash, and no case reads another's application.
let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
let headers: Record<string, string>;

beforeAll(async () => {
  dataDir = makeTempDir('case-refund');
  app = buildTestApp(dataDir.path, { build: { now: () => NOW } });
  // Refunds are a supervisor's.
  ({ headers } = await staffSession(app, STAFF, STAFF_TEST_PASSWORD, 'supervisor'));
});

afterAll(async () => {
  await app.close();
  dataDir.remove();
});

/**
 * Only the verdict is required; `caseAt` fills in the rest. Verdict and result code are separate
 * values, so a test can combine them freely.
 */
interface Result {
  readonly verdict: PaymentVerdict;
  /**
   * Defaults to the application's id followed by -1. A second charge needs an order id of its own
   * to be told apart from the first.
   */
  readonly orderId?: string;
  /**
   * In cents and as a string, as the gateway field holds it: '7900' is 79.00 USD.
   */
  readonly amount?: string;
  readonly pasref?: string;
  readonly result?: string;
  readonly message?: string;
  readonly channel?: PaymentChannel;
}

/** An application at `status` with these payment results on record, in this order. */
async function caseAt(
  status: CaseStatus,
  results: readonly Result[] = [{ verdict: 'accepted' }],
  language = 'en',
) {
  const application = await storedCase(app, status, { language });
  // Awaited one at a time so that the results are stored in the order given. All of them carry the
  // time NOW, so their times cannot tell them apart.
  for (const result of results) {
    await recordPaymentResult(
      app,
      application.idHashed,
      {
        ORDER_ID: result.orderId ?? `${application.id}-1`,
        AMOUNT: result.amount ?? '7900',
        RESULT: result.result ?? (result.verdict === 'declined' ? '101' : '00'),
        MESSAGE: result.message ?? 'Authorised',
        PASREF: result.pasref ?? 'PASREF-1',
      },
      result.verdict,
      result.channel ?? 'page',
    );
  }
  return { id: application.id, idHashed: application.idHashed };
}

/**
 * `body` is spread last and overrides the valid defaults. Without a `charge` the refund is
 * recorded as one of the payment. The default for `session` is evaluated at each call, after
 * `beforeAll` has set `headers`.
 */
function refund(id: string, body: Record<string, unknown>, session = headers) {
  return app.inject({
    method: 'POST',
    url: `/bk/sec/refundForm/${id}`,
    headers: session,
    payload: { notes: NOTES, amount: '79.00', reference: 'RF-1', ...body },
  });
}

/**
 * The assertion `!` holds for ids that `caseAt` returned; use it only for applications that exist.
 */
const stored = async (id: string) => (await new ApplicationRepository(app.db).findById(id))!;
const refundsOf = (idHashed: string) => new RefundRepository(app.db).listFor(idHashed);
const details = async (id: string) =>
  (await app.inject({ url: `/bk/sec/applyForm/${id}`, headers })).json<Record<string, string>>();

const events = (idHashed: string) => staffEvents(app, idHashed);

describe('recording the refund of a second charge', () => {
  // Two charges of 79.00 on different orders. The accepted one pays for the application, and the
  // duplicate is the one that `charge: 'second'` refunds.
  const twice: Result[] = [
    { verdict: 'accepted' },
    { verdict: 'duplicate', orderId: 'ORD-2', pasref: 'PASREF-2' },
  ];

  it('keeps the case where it is, paid once', async () => {
    const { id, idHashed } = await caseAt('CLAIMED', twice);
    const response = await refund(id, { charge: 'second', reference: 'RF-2' });
    expect(response.statusCode, response.body).toBe(204);
    const after = await stored(id);
    // Giving back the second charge leaves the application paid, so the status stays CLAIMED and
    // only the notes change.
    expect([after.caseStatus, after.notes]).toEqual(['CLAIMED', NOTES]);
    expect((await refundsOf(idHashed)).map((row) => [row.charge, row.amountMinor])).toEqual([
      ['second', 7900],
    ]);
    // The event is of kind NOTES with no statuses, because nothing moved.
    expect(await events(idHashed)).toEqual([
      { staff_user: STAFF, kind: 'NOTES', from_status: null, to_status: null, text: NOTES },
    ]);
    // Refunded once is all there was to refund of it.
    const again = await refund(id, { charge: 'second', reference: 'RF-3', amount: '0.01' });
    // The second charge had 7900 cents and all of them are refunded, so even one cent is too much.
    expectRefusal(again, 422, 'ERROR_REFUND_AMOUNT');
  });

  it.each<[string, Result[]]>([
    ['a case paid once', [{ verdict: 'accepted' }]],
    ['a case never paid', []],
  ])('is refused for %s', async (_case, results) => {
    // Without a duplicate result there is nothing to refund as a second charge, so the default
    // 79.00 exceeds the limit. The answer is the amount error for the INITIATED case too, not the
    // one about the status.
    const { id, idHashed } = await caseAt(results.length === 0 ? 'INITIATED' : 'PENDING', results);
    expectRefusal(await refund(id, { charge: 'second' }), 422, 'ERROR_REFUND_AMOUNT');
    expect(await refundsOf(idHashed)).toEqual([]);
  });
});

describe('recording a refund', () => {
  // The second charge is the traveller's money too; its repeat is no third charge.
  const twiceCharged: Result[] = [
    { verdict: 'accepted' },
    { verdict: 'duplicate', orderId: 'ORD-2', pasref: 'PASREF-2' },
    { verdict: 'repeat', orderId: 'ORD-2', pasref: 'PASREF-2', channel: 'notice' },
  ];

  const paidOnce: Result[] = [{ verdict: 'accepted' }];

  // Amounts may have no decimals or just one: '20' is stored as 2000 cents and '0.5' as 50. The
  // last row refunds both charges in one go.
  it.each<[CaseStatus, string, Result[]]>([
    ['PAID', '79.00', paidOnce],
    ['REVIEW', '20', paidOnce],
    ['SUCCESS', '0.5', paidOnce],
    ['CLAIMED', '158.00', twiceCharged],
  ])('from %s of %s moves the case and records it', async (from, amount, results) => {
    const { id, idHashed } = await caseAt(from, results);
    // The spaces around the reference are trimmed before it is stored, while the space and the
    // slash inside it stay.
    const response = await refund(id, { amount, reference: '  RF 4711/a  ' });
    expect(response.statusCode, response.body).toBe(204);

    const after = await stored(id);
    expect([after.caseStatus, after.notes]).toEqual(['REFUND', NOTES]);
    // Exactly one row is expected, even where 158.00 covers two charges, and its charge is
    // 'payment'.
    expect(await refundsOf(idHashed)).toEqual([
      {
        charge: 'payment',
        amountMinor: Math.round(Number(amount) * 100),
        currency: 'USD',
        reference: 'RF 4711/a',
        staffUser: STAFF,
        createdAt: NOW.toISOString(),
      },
    ]);
    expect(await events(idHashed)).toEqual([
      { staff_user: STAFF, kind: 'STATUS', from_status: from, to_status: 'REFUND', text: NOTES },
    ]);
  });

  // Each row spoils one field of an otherwise valid form, so the error key can only come from that
  // field. The fourth element replaces the payment results where one charge is not enough for the
  // case.
  it.each<[string, Record<string, unknown>, string, Result[]?]>([
    ['notes too short', { notes: 'REF-012345678' }, 'ERROR_NOTES_REQUIRED'],
    ['no amount', { amount: '' }, 'ERROR_REFUND_AMOUNT'],
    ['a zero amount', { amount: '0.00' }, 'ERROR_REFUND_AMOUNT'],
    ['a negative amount', { amount: '-5.00' }, 'ERROR_REFUND_AMOUNT'],
    ['a third decimal', { amount: '79.001' }, 'ERROR_REFUND_AMOUNT'],
    ['a decimal comma', { amount: '79,00' }, 'ERROR_REFUND_AMOUNT'],
    ['more than was paid', { amount: '79.01' }, 'ERROR_REFUND_AMOUNT'],
    // A repeat reports a charge again: it is none.
    ['more than two charges', { amount: '158.01' }, 'ERROR_REFUND_AMOUNT', twiceCharged],
    ['no reference', { reference: '   ' }, 'ERROR_REFUND_REFERENCE'],
    ['a reference of 101 characters', { reference: 'R'.repeat(101) }, 'ERROR_REFUND_REFERENCE'],
    ['a control character', { reference: 'RF\u00071' }, 'ERROR_REFUND_REFERENCE'],
  ])('with %s is refused and changes nothing', async (_case, body, key, results) => {
    // Where a row has no results, `undefined` is passed and `caseAt` falls back to a single
    // accepted payment of 79.00. That is why '79.01' is one cent too many.
    const { id, idHashed } = await caseAt('REVIEW', results);
    expectRefusal(await refund(id, body), 422, key);
    expect((await stored(id)).caseStatus).toBe('REVIEW');
    // A refusal must leave no trace: the status, the refund rows and the events are each checked,
    // as a partial write could show in just one of them.
    expect(await refundsOf(idHashed)).toEqual([]);
    expect(await events(idHashed)).toEqual([]);
  });

  it('takes a reference of 100 characters, counted as characters', async () => {
    const { id, idHashed } = await caseAt('PAID');
    // 100 characters by code point, but 101 by `length`, because the emoji takes two UTF-16 units.
    // A limit based on `length` would refuse it.
    const reference = 'ü'.repeat(99) + '😀';
    expect((await refund(id, { reference })).statusCode).toBe(204);
    expect((await refundsOf(idHashed))[0]?.reference).toBe(reference);
  });

  it('is refused for an application still being filled in', async () => {
    const { id, idHashed } = await caseAt('INITIATED', []);
    // Nothing was paid here either, yet the status is what the answer names: for the payment the
    // status is checked before the amount.
    expectRefusal(await refund(id, {}), 409, 'ERROR_STATUS_CHANGE');
    expect(await refundsOf(idHashed)).toEqual([]);
  });

  it('of an application nobody has answers NO_DATA', async () => {
    expectRefusal(await refund('ZZZZZZZZZZ', {}), 404, 'NO_DATA');
  });

  // The general status route takes only notes as plain text, so it has no amount or reference to
  // record. The answer is the same from REFUND and INITIATED, so the demand for details comes
  // before the question whether the move is allowed.
  it.each<CaseStatus>(['PAID', 'REFUND', 'INITIATED'])(
    'is no plain status move from %s: it needs its details',
    async (from) => {
      const { id, idHashed } = await caseAt(from);
      const response = await app.inject({
        method: 'POST',
        url: `/bk/sec/changeStatusForm/${id}/REFUND`,
        headers: { ...headers, 'content-type': 'text/plain' },
        payload: NOTES,
      });
      expectRefusal(response, 422, 'ERROR_REFUND_DETAILS_REQUIRED');
      expect((await stored(id)).caseStatus).toBe(from);
      expect(await events(idHashed)).toEqual([]);
    },
  );

  it('is recorded once when two staff members record it at the same time', async () => {
    const { id, idHashed } = await caseAt('REVIEW');
    // Needs the supervisor role as well; otherwise the second request would fail with 403 and the
    // two would not compete.
    const other = await staffSession(app, 'Jon', STAFF_TEST_PASSWORD, 'supervisor');
    const answers = await Promise.all([
      refund(id, { reference: 'RF-A' }),
      refund(id, { reference: 'RF-B' }, other.headers),
    ]);
    // Either request may win, so the codes are sorted before comparing. The loser gets 409 because
    // the case has already left REVIEW, and the single row and event show that it wrote nothing.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([204, 409]);
    expect(await refundsOf(idHashed)).toHaveLength(1);
    expect(await events(idHashed)).toHaveLength(1);
    // Refunded already: a second refund is no move from REFUND.
    expectRefusal(await refund(id, { amount: '1.00' }), 409, 'ERROR_STATUS_CHANGE');
  });

  it('is a supervisor’s whoever holds the case, and no one else’s', async () => {
    const { id, idHashed } = await caseAt('CLAIMED');
    // Kim is made the holder directly in the table, so that the refusal below can't be put down to
    // the case being someone else's.
    await app.db
      .updateTable('application')
      .set({ claimed_by: 'Kim' })
      .where('id', '=', id)
      .execute();
    // No role is passed, so Kim is not a supervisor. Holding the case does not make up for that,
    // for either kind of charge.
    const kim = await staffSession(app, 'Kim');
    for (const charge of ['payment', 'second']) {
      expectRefusal(await refund(id, { charge }, kim.headers), 403, 'ERROR_SUPERVISOR_REQUIRED');
    }
    expect(await refundsOf(idHashed)).toEqual([]);
    // Sent with the shared supervisor session: a claim by someone else does not stand in the way.
    expect((await refund(id, {})).statusCode).toBe(204);
    expect((await stored(id)).caseStatus).toBe('REFUND');
  });

  it('after a case came back takes only what is left of the charges', async () => {
    const { id, idHashed } = await caseAt('REVIEW');
    expect((await refund(id, { amount: '50.00' })).statusCode).toBe(204);
    // Set through the repository because a case in REFUND can't be refunded again. The first
    // refund stays on record: 7900 - 5000 leaves 2900 cents, so 29.01 is refused and 29.00 passes.
    await new ApplicationRepository(app.db).setCaseStatus(idHashed, 'REVIEW', NOW);
    expectRefusal(await refund(id, { amount: '29.01' }), 422, 'ERROR_REFUND_AMOUNT');
    expect((await refund(id, { amount: '29.00', reference: 'RF-2' })).statusCode).toBe(204);
    expect((await refundsOf(idHashed)).map((entry) => entry.amountMinor)).toEqual([5000, 2900]);
  });
});

describe('the bill of a refunded case', () => {
  // The bill comes as PDF bytes, so the raw payload is used and turned into text for the phrase
  // checks.
  async function billText(id: string): Promise<string> {
    const response = await app.inject({ url: `/bk/sec/bill/${id}`, headers });
    expect(response.statusCode, response.body).toBe(200);
    return pdfText(response.rawPayload);
  }

  it.each(['en', 'es', 'fr', 'de', 'it', 'ar', 'zh'])(
    'in %s says refunded, never paid in full',
    async (language) => {
      const { id } = await caseAt('PAID', [{ verdict: 'accepted' }], language);
      expect((await refund(id, { reference: 'RF-9001' })).statusCode).toBe(204);
      // The expected phrases come from the same label table in the app's source, so a reworded
      // label needs no change here. What is tested is which labels appear.
      const labels = billLabels(language);
      const text = await billText(id);
      const shows = (phrase: string) => showsPhrase(text, phrase);
      expect(shows(labels.refundAmount)).toBe(true);
      expect(shows(labels.refunded)).toBe(true);
      expect(shows(labels.paidInFull)).toBe(false);
      // The reference is data and not a label, so it must read the same in every language.
      expect(shows('RF-9001')).toBe(true);
    },
  );

  it('shows the company, its address and tax number, the order, and the refund', async () => {
    const { id, idHashed } = await caseAt('PAID');
    // Moves the case to REFUND, which is why the status has to be set back before a second refund
    // can be recorded.
    await refund(id, { amount: '20.00', reference: 'RF-20' });
    // The case came back, and was refunded once more.
    await new ApplicationRepository(app.db).setCaseStatus(idHashed, 'REVIEW', NOW);
    expect((await refund(id, { amount: '9.50', reference: 'RF-21' })).statusCode).toBe(204);
    const text = await billText(id);
    expect(text).toMatch(/Invoice Invoice number QOV-2026-\d{6} Invoice date March 10, 2026/);
    // Both refunds are listed separately, and the balance takes off both: 79.00 - 20.00 - 9.50 =
    // 49.50. The order number is the default that `caseAt` gives to a result without an `orderId`.
    for (const shown of [
      DEPLOYMENT_VALUES.companyName,
      DEPLOYMENT_VALUES.companyAddress,
      `Tax ID: ${DEPLOYMENT_VALUES.companyTaxNumber}`,
      `Order number ${id}-1`,
      'Fee USD 79.00',
      'Payment reference PASREF-1 Date paid March 10, 2026',
      'Amount refunded USD 20.00 Refund reference RF-20 Date refunded March 10, 2026',
      'Amount refunded USD 9.50 Refund reference RF-21 Date refunded March 10, 2026',
      'Paid after refunds USD 49.50',
      'Refunded to the card the payment was made with.',
    ]) {
      expect(text).toContain(shown);
    }
    expect(text).not.toContain('Paid in full');
  });
});

describe('the details', () => {
  it('list every payment result with what it meant, escaped', async () => {
    // One result of each verdict, with markup characters in the message, the payment reference and
    // the order ids, as each of these ends up in the HTML.
    const { id } = await caseAt('PENDING', [
      { verdict: 'declined', result: '101', message: 'Declined <by bank>', pasref: 'P-0' },
      { verdict: 'accepted', pasref: 'P<1>' },
      { verdict: 'repeat', pasref: 'P<1>', channel: 'notice' },
      { verdict: 'duplicate', orderId: 'ORD-"2"', pasref: 'P-2', amount: '7900' },
      { verdict: 'foreign', orderId: 'ORD-X' },
      { verdict: 'forged', orderId: '<script>' },
    ]);
    const answer = await details(id);
    // Only the accepted result counts as paid. The duplicate, repeat, foreign and forged ones have
    // the same amount and must not add to it.
    expect(answer['paidAmount']).toBe('79.00');
    const internal = answer['htmlDetailsInternal']!;
    // The expected strings are in escaped form: a quote in an order id shows as `&quot;`, and the
    // apostrophes of the fixed texts as `&#39;`.
    for (const shown of [
      'Charged twice:</strong> refund order <bdi>ORD-&quot;2&quot;</bdi> (79.00 USD)',
      'Declined (code 101): Declined &lt;by bank&gt;',
      'Accepted',
      'Repeat: same payment reported again',
      'Duplicate: second charge, refund it in the gateway',
      'Foreign: ',
      'Forged: ',
      'P&lt;1&gt;',
      '&lt;script&gt;',
      'gateway&#39;s notice',
      'traveller&#39;s browser',
      '2026-03-10 12:00 UTC',
    ]) {
      expect(internal).toContain(shown);
    }
    expect(internal).not.toMatch(/<script>|No payment received/);
    // One entry for each result.
    expect(internal.match(/>Result</g)).toHaveLength(6);
  });

  it('say no payment was received while none was accepted', async () => {
    const { id } = await caseAt('PENDING', [{ verdict: 'declined' }]);
    const answer = await details(id);
    expect(answer['htmlDetailsInternal']).toContain('No payment received.');
    // Empty rather than '0.00' when no payment was accepted.
    expect(answer['paidAmount']).toBe('');
  });

  it('show the refund, and the second charge until it is refunded on its own', async () => {
    const { id } = await caseAt('REVIEW', [
      { verdict: 'accepted' },
      { verdict: 'duplicate', orderId: 'ORD-2', pasref: 'P-2' },
    ]);
    expect((await details(id))['htmlDetailsInternal']).toContain('Charged twice');
    expect((await refund(id, { reference: 'RF-<7>' })).statusCode).toBe(204);
    const internal = (await details(id))['htmlDetailsInternal']!;
    // The dots do not match line breaks, so amount, reference, staff name and time must stand on
    // one line of the HTML in this order. The angle brackets of the reference are expected
    // escaped.
    expect(internal).toMatch(
      /Refunded.*79\.00 USD.*RF-&lt;7&gt;.*Marta.Ruiz.*2026-03-10 12:00 UTC/,
    );
    // The payment refunded leaves the second charge on the card.
    expect(internal).toContain('Charged twice');
    expect((await details(id))['secondChargeAmount']).toBe('79.00');
    // Accepted although the case is already in REFUND: a refund of the second charge moves no
    // status, so the rule that stops another refund of the payment does not apply.
    const second = await refund(id, { reference: 'RF-8', charge: 'second' });
    expect(second.statusCode, second.body).toBe(204);
    expect((await details(id))['htmlDetailsInternal']).not.toContain('Charged twice');
    // Once the second charge is fully refunded, both the warning and the amount for the form are
    // gone; the amount becomes an empty string.
    expect((await details(id))['secondChargeAmount']).toBe('');
  });
});
