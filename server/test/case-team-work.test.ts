import { type CaseStatus } from '@quenara/contract/case-statuses';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import { recordPaymentResult } from './case-payment.ts';
import { addVisa } from './case-visa.ts';
import { documentForm, storedCase } from './paid-application.ts';
import { MINIMAL_PDF } from './sample-documents.ts';
import { loggedIn, staffEvents, staffSession, STAFF_TEST_PASSWORD } from './staff-session.ts';
import { buildTestApp, expectRefusal, makeTempDir } from './test-app.ts';
import { NOW } from './valid-record.ts';

const NOTES = 'Ref QN-2026-0042 checked';
/** Who works the cases: the one who holds them, a colleague, and a supervisor. */
const HOLDER = 'Marta.Ruiz';
const OTHER = 'Jon';
const BOSS = 'Ines';
type Actor = typeof HOLDER | typeof OTHER | typeof BOSS;

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
const sessions = new Map<Actor, Record<string, string>>();

beforeAll(async () => {
  dataDir = makeTempDir('case-team-work');
  app = buildTestApp(dataDir.path, { build: { now: () => NOW } });
  sessions.set(HOLDER, (await staffSession(app, HOLDER)).headers);
  sessions.set(OTHER, (await staffSession(app, OTHER)).headers);
  sessions.set(BOSS, (await staffSession(app, BOSS, STAFF_TEST_PASSWORD, 'supervisor')).headers);
});

afterAll(async () => {
  await app.close();
  dataDir.remove();
});

/** A paid case at `status` held by `claimedBy`, its eVisa uploaded unless told otherwise. */
async function caseAt(status: CaseStatus, claimedBy: string | null = HOLDER, visa = true) {
  const application = await storedCase(app, status);
  await app.db
    .updateTable('application')
    .set({ claimed_by: claimedBy })
    .where('id', '=', application.id)
    .execute();
  if (visa) await addVisa(app, application.idHashed);
  await recordPaymentResult(app, application.idHashed);
  return { id: application.id, idHashed: application.idHashed };
}

const stored = async (id: string) => (await new ApplicationRepository(app.db).findById(id))!;

/** One state change of a case, as the screen sends it. */
type Change = (id: string, headers: Record<string, string>) => Promise<LightMyRequestResponse>;

/** A change whose body is text, at the path `path` makes of the case's id. */
function text(path: (id: string) => string, body = NOTES): Change {
  return (id, headers) =>
    app.inject({
      method: 'POST',
      url: `/bk/sec/${path(id)}`,
      headers: { ...headers, 'content-type': 'text/plain; charset=utf-8' },
      payload: body,
    });
}

function json(path: string, body: Record<string, string>): Change {
  return (id, headers) =>
    app.inject({ method: 'POST', url: `/bk/sec/${path}/${id}`, headers, payload: body });
}

function upload(path: 'uploadVisa' | 'uploadOther'): Change {
  return (id, headers) =>
    app.inject({
      method: 'POST',
      url: `/bk/sec/${path}/${id}`,
      headers,
      payload: documentForm(MINIMAL_PDF, 'scan.pdf'),
    });
}

const move = (status: CaseStatus) => text((id) => `changeStatusForm/${id}/${status}`);
const CHANGES = {
  'move to REVIEW': move('REVIEW'),
  'move to HOLD': move('HOLD'),
  'move to SUCCESS': move('SUCCESS'),
  'move to CLAIMED': move('CLAIMED'),
  notes: text((id) => `saveNotesForm/${id}`),
  mail: text((id) => `sendMail/${id}`, 'Please send a sharper photo.'),
  upload: upload('uploadOther'),
  'upload of the visa': upload('uploadVisa'),
  release: text((id) => `releaseClaim/${id}`),
  reassign: json('reassignClaim', { user: OTHER, notes: NOTES }),
  refund: json('refundForm', { notes: NOTES, amount: '1.00', reference: 'RF-1' }),
} satisfies Record<string, Change>;
type ChangeName = keyof typeof CHANGES;

const CLAIMED = { message: 'ERROR_CLAIMED_BY_OTHER', claimedBy: HOLDER };
const SUPERVISOR = { message: 'ERROR_SUPERVISOR_REQUIRED' };
const STATUS = { message: 'ERROR_STATUS_CHANGE' };
type Outcome = 200 | 204 | { message: string; claimedBy?: string };

describe('a case someone holds', () => {
  it.each<[ChangeName, CaseStatus, string | null, Actor, Outcome]>([
    ['move to REVIEW', 'CLAIMED', HOLDER, HOLDER, 204],
    ['move to REVIEW', 'CLAIMED', HOLDER, OTHER, CLAIMED],
    ['move to REVIEW', 'CLAIMED', HOLDER, BOSS, CLAIMED],
    ['move to HOLD', 'CLAIMED', HOLDER, HOLDER, 204],
    ['move to HOLD', 'REVIEW', HOLDER, OTHER, CLAIMED],
    ['move to HOLD', 'REVIEW', HOLDER, BOSS, CLAIMED],
    ['move to SUCCESS', 'REVIEW', HOLDER, HOLDER, 204],
    ['move to SUCCESS', 'REVIEW', HOLDER, OTHER, CLAIMED],
    ['move to SUCCESS', 'CLAIMED', HOLDER, HOLDER, STATUS],
    // Claimed and held by no one (before the claimer was kept), or held no longer.
    ['move to REVIEW', 'CLAIMED', null, OTHER, 204],
    ['move to CLAIMED', 'PENDING', null, OTHER, 204],
    ['move to CLAIMED', 'HOLD', HOLDER, OTHER, 204],
    ['notes', 'CLAIMED', HOLDER, HOLDER, 204],
    ['notes', 'REVIEW', HOLDER, OTHER, CLAIMED],
    ['notes', 'CLAIMED', HOLDER, BOSS, CLAIMED],
    ['notes', 'SUCCESS', HOLDER, OTHER, 204],
    ['mail', 'REVIEW', HOLDER, HOLDER, 204],
    ['mail', 'CLAIMED', HOLDER, OTHER, CLAIMED],
    ['upload', 'CLAIMED', HOLDER, HOLDER, 200],
    ['upload', 'REVIEW', HOLDER, OTHER, CLAIMED],
    ['upload of the visa', 'REVIEW', HOLDER, HOLDER, 200],
    ['upload of the visa', 'CLAIMED', HOLDER, BOSS, CLAIMED],
    ['release', 'CLAIMED', HOLDER, HOLDER, 204],
    ['release', 'CLAIMED', HOLDER, BOSS, 204],
    ['release', 'CLAIMED', HOLDER, OTHER, CLAIMED],
    ['release', 'REVIEW', HOLDER, HOLDER, STATUS],
    ['release', 'PENDING', null, HOLDER, STATUS],
    ['reassign', 'CLAIMED', HOLDER, BOSS, 204],
    ['reassign', 'REVIEW', HOLDER, BOSS, 204],
    ['reassign', 'CLAIMED', HOLDER, HOLDER, SUPERVISOR],
    ['reassign', 'PENDING', null, BOSS, STATUS],
    ['refund', 'CLAIMED', HOLDER, HOLDER, SUPERVISOR],
    ['refund', 'CLAIMED', HOLDER, OTHER, SUPERVISOR],
  ])('%s from %s held by %s, by %s: %j', async (change, status, holder, actor, outcome) => {
    const { id, idHashed } = await caseAt(status, holder);
    const before = await stored(id);
    const response = await CHANGES[change](id, sessions.get(actor)!);
    if (typeof outcome === 'number') {
      expect(response.statusCode, response.body).toBe(outcome);
      expect((await stored(id)).version).toBeGreaterThan(before.version);
      return;
    }
    const { message, ...details } = outcome;
    expectRefusal(response, message === 'ERROR_STATUS_CHANGE' ? 409 : 403, message, details);
    expect(await stored(id)).toEqual(before);
    expect(await staffEvents(app, idHashed)).toEqual([]);
  });
});

describe('a claim', () => {
  /** The claim entries of the case's history, with who held it before and after. */
  const claimEvents = (idHashed: string) =>
    app.db
      .selectFrom('case_event')
      .select(['staff_user', 'from_status', 'to_status', 'from_user', 'to_user', 'text'])
      .where('application_id_hashed', '=', idHashed)
      .where('kind', '=', 'CLAIM')
      .execute();

  it('released goes back to the queue, held by no one, with its notes in the history', async () => {
    const { id, idHashed } = await caseAt('CLAIMED');
    expect((await CHANGES.release(id, sessions.get(BOSS)!)).statusCode).toBe(204);
    const after = await stored(id);
    expect([after.caseStatus, after.claimedBy, after.notes]).toEqual(['PENDING', null, NOTES]);
    expect(await claimEvents(idHashed)).toEqual([
      {
        staff_user: BOSS,
        from_status: 'CLAIMED',
        to_status: 'PENDING',
        from_user: HOLDER,
        to_user: null,
        text: NOTES,
      },
    ]);
    // Anyone may take it now.
    expect((await CHANGES['move to CLAIMED'](id, sessions.get(OTHER)!)).statusCode).toBe(204);
    expect((await stored(id)).claimedBy).toBe(OTHER);
  });

  it('handed on is held by the one named, who alone works it from then on', async () => {
    const { id, idHashed } = await caseAt('REVIEW');
    expect((await CHANGES.reassign(id, sessions.get(BOSS)!)).statusCode).toBe(204);
    const after = await stored(id);
    expect([after.caseStatus, after.claimedBy]).toEqual(['REVIEW', OTHER]);
    expect(await claimEvents(idHashed)).toEqual([
      {
        staff_user: BOSS,
        from_status: null,
        to_status: null,
        from_user: HOLDER,
        to_user: OTHER,
        text: NOTES,
      },
    ]);
    expectRefusal(await CHANGES.notes(id, sessions.get(HOLDER)!), 403, 'ERROR_CLAIMED_BY_OTHER', {
      claimedBy: OTHER,
    });
    expect((await CHANGES.notes(id, sessions.get(OTHER)!)).statusCode).toBe(204);
  });

  it('names its holder as the account is named, whatever case the name was typed in', async () => {
    // The title of a claimed case reads "CLAIMED by" the holder the details answer.
    const holder = async (id: string) => {
      const details = await app.inject({
        url: `/bk/sec/applyForm/${id}`,
        headers: sessions.get(BOSS)!,
      });
      return (details.json() as { claimedBy: string }).claimedBy;
    };
    const typed = await loggedIn(app, OTHER.toUpperCase());
    const taken = await caseAt('PENDING', null);
    expect((await CHANGES['move to CLAIMED'](taken.id, typed.headers)).statusCode).toBe(204);
    expect(await holder(taken.id)).toBe(OTHER);

    const handed = await caseAt('CLAIMED');
    const reassign = json('reassignClaim', { user: OTHER.toLowerCase(), notes: NOTES });
    expect((await reassign(handed.id, sessions.get(BOSS)!)).statusCode).toBe(204);
    expect(await holder(handed.id)).toBe(OTHER);
  });

  it.each([
    ['an unknown user', { user: 'Nobody', notes: NOTES }, 422, 'ERROR_UNKNOWN_STAFF_USER'],
    ['notes too short', { user: OTHER, notes: 'short' }, 422, 'ERROR_NOTES_REQUIRED'],
  ])('is handed to %s for no one', async (_case, body, statusCode, key) => {
    const { id } = await caseAt('CLAIMED');
    const response = await json('reassignClaim', body)(id, sessions.get(BOSS)!);
    expectRefusal(response, statusCode, key);
    expect((await stored(id)).claimedBy).toBe(HOLDER);
  });
});

describe('the review', () => {
  it('needs the eVisa uploaded, which the claimer may upload while the case is claimed', async () => {
    const { id } = await caseAt('CLAIMED', HOLDER, false);
    const holder = sessions.get(HOLDER)!;
    expectRefusal(await CHANGES['move to REVIEW'](id, holder), 409, 'VISA_REQUIRED');
    expect((await stored(id)).caseStatus).toBe('CLAIMED');
    expect((await CHANGES['upload of the visa'](id, holder)).statusCode).toBe(200);
    expect((await CHANGES['move to REVIEW'](id, holder)).statusCode).toBe(204);
  });
});

describe('the case version', () => {
  const details = (id: string) =>
    app.inject({ url: `/bk/sec/applyForm/${id}`, headers: sessions.get(HOLDER)! });

  it.each<[ChangeName, Actor]>([
    ['move to HOLD', HOLDER],
    ['refund', BOSS],
    ['notes', HOLDER],
    ['mail', HOLDER],
    ['upload of the visa', HOLDER],
    ['upload', HOLDER],
    ['release', HOLDER],
    ['reassign', BOSS],
  ])('refuses %s made against a version someone has changed since', async (change, actor) => {
    const { id, idHashed } = await caseAt('CLAIMED');
    const read = await details(id);
    const etag = read.headers['etag'];
    expect(etag).toBe(`"${read.json<{ version: string }>().version}"`);
    // A colleague's change in between.
    expect((await CHANGES.notes(id, sessions.get(HOLDER)!)).statusCode).toBe(204);
    const before = await stored(id);
    const session = sessions.get(actor)!;

    const stale = await CHANGES[change](id, { ...session, 'if-match': String(etag) });
    expectRefusal(stale, 409, 'ERROR_CASE_CHANGED');
    expect(await stored(id)).toEqual(before);
    expect(await staffEvents(app, idHashed)).toHaveLength(1);

    const fresh = (await details(id)).headers['etag'];
    expect(fresh).not.toBe(etag);
    const taken = await CHANGES[change](id, { ...session, 'if-match': `W/${String(fresh)}` });
    expect(taken.statusCode, taken.body).toBeLessThan(300);
    expect((await details(id)).headers['etag']).not.toBe(fresh);
  });

  it('is no condition on a change that names none, or any version', async () => {
    const { id } = await caseAt('CLAIMED');
    await CHANGES.notes(id, sessions.get(HOLDER)!);
    expect((await CHANGES.notes(id, sessions.get(HOLDER)!)).statusCode).toBe(204);
    const any = { ...sessions.get(HOLDER)!, 'if-match': '*' };
    expect((await CHANGES.mail(id, any)).statusCode).toBe(204);
    const listed = { ...sessions.get(HOLDER)!, 'if-match': `"0", "${(await stored(id)).version}"` };
    expect((await CHANGES['move to REVIEW'](id, listed)).statusCode).toBe(204);
  });
});
