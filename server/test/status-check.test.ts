/*
 * Exercises the public status call, which answers by application id and gives more when the right
 * e-mail address comes with it. Without an address a known id yields its case status; with the
 * stored address it yields the whole record and may store a push registration; a wrong address
 * looks the same as an unknown id. Each test gets a fresh app and folder, stores its applications
 * through the wizard's own call, and then checks them by HTTP. The app takes its time from a
 * variable the tests move, which is how the hour-long limits are tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import { buildTestApp, expectRefusal, makeTempDir } from './test-app.ts';
import { NOW, validRecord, type Record } from './valid-record.ts';

const HOUR_MS = 60 * 60 * 1000;
/** The address of validRecord(), the one every stored application here carries. */
const EMAIL = 'ana@example.com';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
let clock: Date;

beforeEach(() => {
  dataDir = makeTempDir('status-check');
  clock = NOW;
  // The app gets a function that reads the variable at each call, so assigning a new Date to clock
  // moves the time of the running app. Passing the Date itself would freeze it at NOW.
  app = buildTestApp(dataDir.path, { build: { now: () => clock } });
});

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

/** A stored application, as the wizard received it. */
async function storedApplication(): Promise<Record & { id: string; idHashed: string }> {
  const response = await app.inject({
    method: 'POST',
    url: '/bk/pub/applyForm/STEP3',
    payload: validRecord(),
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/** The status call with the id already written as a path segment. */
function check(segment: string, body: Record = {}) {
  return app.inject({ method: 'POST', url: `/bk/pub/applyFormStatus/${segment}`, payload: body });
}

/** The record as the wizard loads it by its link, with the case status beside it. */
async function wholeRecord(idHashed: string, checkStatus = 'INITIATED'): Promise<Record> {
  const loaded = await app.inject({ url: `/bk/pub/applyForm/${idHashed}` });
  // The expected record comes from the other endpoint rather than from a list of fields, so the
  // comparisons keep up when the record gains a member. checkStatus is spread last and wins over a
  // loaded member of that name.
  return { ...loaded.json<Record>(), checkStatus };
}

/** What an id no application has is answered: status, body and headers. */
function unknownIdAnswer(response: Awaited<ReturnType<typeof check>>) {
  // Holds just the parts that must agree, so two answers can be compared with toEqual without
  // tripping over other headers.
  return {
    statusCode: response.statusCode,
    body: response.body,
    type: response.headers['content-type'],
    cache: response.headers['cache-control'],
  };
}

/** The push registration of every stored application, by its id. */
async function pushIds(): Promise<{ [id: string]: string | null }> {
  const rows = await app.db.selectFrom('application').select(['id', 'push_id']).execute();
  return Object.fromEntries(rows.map((row) => [row.id, row.push_id]));
}

describe('checking a known id without its e-mail address', () => {
  it.each([
    ['as shown', (id: string) => id],
    ['in lower case', (id: string) => id.toLowerCase()],
    ['in mixed case', (id: string) => `${id.slice(0, 5).toLowerCase()}${id.slice(5)}`],
    ['with blanks around it', (id: string) => encodeURIComponent(`  ${id.toLowerCase()} `)],
    ['with percent-encoded blanks around it', (id: string) => `%20${id}%20%09`],
  ])('typed %s answers its id and case status, nothing else', async (_case, typed) => {
    const stored = await storedApplication();
    // The body repeats the typed text without decoding it, for example with a literal "%20" in
    // front, and the answer still carries the stored id: the path segment decides which
    // application is meant.
    const response = await check(typed(stored.id), { id: typed(stored.id) });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(Object.keys(response.json<Record>()).sort()).toEqual(['checkStatus', 'id']);
    expect(response.json()).toEqual({ id: stored.id, checkStatus: 'INITIATED' });
  });

  it.each([
    ['an empty address', { email: '' }],
    ['a blank address', { email: '   ' }],
    ['a null address', { email: null }],
  ])('answers the status alone for %s', async (_case, body) => {
    // A blank or null address counts as none given. If it were compared with the stored one
    // instead, the answer would be the empty 204 of a wrong address.
    const stored = await storedApplication();
    expect((await check(stored.id, body)).json()).toEqual({
      id: stored.id,
      checkStatus: 'INITIATED',
    });
  });

  it('answers the case status the application stands at now', async () => {
    const stored = await storedApplication();
    // The status is changed in the table after the application was stored, while the body claims
    // INITIATED. The answer must come from the table and not echo the shown status.
    await new ApplicationRepository(app.db).setCaseStatus(stored.idHashed, 'HOLD', NOW);
    const response = await check(stored.id, { message: 'INITIATED' });
    expect(response.json()).toEqual({ id: stored.id, checkStatus: 'HOLD' });
  });

  it('ignores members the call does not know', async () => {
    const stored = await storedApplication();
    const response = await check(stored.id, { id: stored.id, checkStatus: 'SUCCESS', x: [1] });
    expect(response.json()).toEqual({ id: stored.id, checkStatus: 'INITIATED' });
  });
});

describe('checking a known id with an e-mail address', () => {
  it.each([
    ['as stored', EMAIL],
    ['in other case with blanks around it', '  Ana@EXAMPLE.com\t'],
  ])('answers the whole record for its address %s', async (_case, email) => {
    const stored = await storedApplication();
    const response = await check(stored.id.toLowerCase(), { id: stored.id, email });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual(await wholeRecord(stored.idHashed));
  });

  it.each([
    ['another address', 'bob@example.com'],
    ['its address without the domain', 'ana@example'],
    ['its address with a letter more', 'ana@example.coma'],
    ['its address with an inner blank', 'ana @example.com'],
    ['no address at all', 'X1234567'],
  ])('answers %s exactly as an id no application has', async (_case, email) => {
    const stored = await storedApplication();
    const unknown = await check('ABCDEFGHJK', { email: EMAIL });
    const response = await check(stored.id, { email });
    expect(unknownIdAnswer(response)).toEqual(unknownIdAnswer(unknown));
    // Equality alone would also hold if both calls failed in the same way, so the expected answer
    // is pinned as well.
    expect(unknownIdAnswer(response)).toMatchObject({ statusCode: 204, body: '' });
  });
});

describe('wrong e-mail addresses for one id', () => {
  // Guesses run one after another, and the numbering starts at 0 on each call. A second call
  // therefore repeats guess-0, which means that a wrong address sent twice counts twice towards
  // the limit.
  async function wrongGuesses(id: string, count: number) {
    for (let guess = 0; guess < count; guess++) {
      expect((await check(id, { email: `guess-${guess}@example.com` })).statusCode).toBe(204);
    }
  }

  it('ten within an hour keep its record back for an hour, even from its address', async () => {
    const stored = await storedApplication();
    const other = await storedApplication();
    await wrongGuesses(stored.id, 9);
    // Nine wrong addresses came at NOW. At 59 minutes the right address still works, and giving it
    // does not clear the count: the next wrong one is the tenth within the hour and starts the
    // hold.
    clock = new Date(NOW.getTime() + HOUR_MS - 60_000);
    expect((await check(stored.id, { email: EMAIL })).statusCode).toBe(200);
    await wrongGuesses(stored.id, 1);
    const lockedAt = clock.getTime();

    // The reference answer is taken at the same clock time as the held one. With the checks below,
    // this test makes 17 in all, under the 20 a client may make in a minute; keep that in mind
    // when adding more.
    const unknown = unknownIdAnswer(await check('ABCDEFGHJK', { email: EMAIL }));
    expect(unknownIdAnswer(await check(stored.id, { email: EMAIL }))).toEqual(unknown);
    // The status by id alone stays visible, and other applications are not held up.
    expect((await check(stored.id)).json()).toEqual({ id: stored.id, checkStatus: 'INITIATED' });
    expect((await check(other.id, { email: EMAIL })).json()).toEqual(
      await wholeRecord(other.idHashed),
    );

    // The hold runs from the tenth wrong address, not from the first: 3,599,999 ms after it the
    // record is still kept back, and at 3,600,000 ms it is given. The right address tried during
    // the hold did not prolong it.
    clock = new Date(lockedAt + HOUR_MS - 1);
    expect(unknownIdAnswer(await check(stored.id, { email: EMAIL }))).toEqual(unknown);
    clock = new Date(lockedAt + HOUR_MS);
    expect((await check(stored.id, { email: EMAIL })).json()).toEqual(
      await wholeRecord(stored.idHashed),
    );
  });

  it('spread over more than an hour keep nothing back', async () => {
    const stored = await storedApplication();
    await wrongGuesses(stored.id, 9);
    // Exactly one hour after the first nine, they no longer count with the new one, so the total
    // stays below ten. A millisecond less would not test this edge.
    clock = new Date(NOW.getTime() + HOUR_MS);
    await wrongGuesses(stored.id, 1);
    expect((await check(stored.id, { email: EMAIL })).statusCode).toBe(200);
  });
});

describe('the push registration sent along', () => {
  it('is kept with that application only with its address, until a newer one replaces it', async () => {
    const stored = await storedApplication();
    const other = await storedApplication();
    // Both applications are listed so that a registration written to the wrong row, or to both,
    // shows up in the comparison.
    const none = { [stored.id]: null, [other.id]: null };
    await check(stored.id, { pushId: 'device-one:APA91b' });
    await check(stored.id, { pushId: 'device-one:APA91b', email: 'bob@example.com' });
    expect(await pushIds()).toEqual(none);

    // The id and address are matched as loosely here as when reading the record: blanks around
    // them and letter case make no difference to whether the registration is stored.
    await check(` ${stored.id.toLowerCase()}`, { pushId: 'device-one:APA91b', email: EMAIL });
    expect(await pushIds()).toEqual({ ...none, [stored.id]: 'device-one:APA91b' });
    await check(stored.id, { pushId: 'device-two', email: ` ${EMAIL.toUpperCase()}` });
    expect(await pushIds()).toEqual({ ...none, [stored.id]: 'device-two' });
  });

  it.each([
    ['no push registration', { email: EMAIL }],
    ['an empty one', { pushId: '', email: EMAIL }],
    ['a null one', { pushId: null, email: EMAIL }],
    ['another one without the address', { pushId: 'device-two' }],
  ])('is kept when a later check sends %s', async (_case, body) => {
    const stored = await storedApplication();
    await check(stored.id, { pushId: 'device-one', email: EMAIL });
    // The last case names a different device but no address. It still gets a 200 with the status,
    // so the answer does not tell whether a registration was taken; the table has to be read.
    const response = await check(stored.id, body);
    expect(response.statusCode).toBe(200);
    expect(await pushIds()).toEqual({ [stored.id]: 'device-one' });
  });

  it('is stored nowhere when the id is unknown', async () => {
    // Gives the table a row to look at. Without it pushIds would be empty, and a registration
    // written to some existing application could not be noticed.
    await storedApplication();
    const response = await check('ABCDEFGHJK', { pushId: 'device-one', email: EMAIL });
    expect(response.statusCode).toBe(204);
    expect(Object.values(await pushIds())).toEqual([null]);
  });
});

describe('checking an id no application has', () => {
  it.each([
    ['a well-formed unknown id', 'ABCDEFGHJK'],
    ['an id with a letter more', (id: string) => `${id}A`],
    ['an id with a letter less', (id: string) => id.slice(1)],
    ['the look-alikes 0, O, 1 and I', 'O0O0I1I1O0'],
    ['a text of other characters', encodeURIComponent("' or 1=1 --")],
    ['a blank', '%20'],
    ['a long text', 'K'.repeat(1000)],
  ])('gives the same empty success for %s', async (_case, typed) => {
    const stored = await storedApplication();
    // Some cases are functions because they are built from the stored id, which is known only
    // after the application is stored. Dropping or adding one letter gives a near miss of a real
    // id.
    const segment = typeof typed === 'string' ? typed : typed(stored.id);
    const response = await check(segment, { id: segment });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('a refused status call', () => {
  it.each([
    ['a push registration longer than 512', { pushId: 'p'.repeat(513) }],
    ['a push registration with a line break', { pushId: 'device\r\nX-Other: 1' }],
    ['a shown status longer than 32', { message: 'M'.repeat(33) }],
    ['a push registration that is no text', { pushId: { token: 'x' } }],
    ['an e-mail address longer than 254', { email: `${'a'.repeat(243)}@example.com` }],
    ['an e-mail address that is no text', { email: { address: EMAIL } }],
  ])(
    'with %s is refused alike for a known and an unknown id, storing nothing',
    async (_case, body) => {
      const stored = await storedApplication();
      // The known id comes first, then the unknown one. A malformed body must give 400 for both; a
      // 204 for the unknown id would show that the id was looked up before the body was judged.
      for (const segment of [stored.id, 'ABCDEFGHJK']) {
        const response = await check(segment, body);
        expectRefusal(response, 400, 'ERROR_BAD_REQUEST');
        expect(response.headers['cache-control']).toBe('no-store');
      }
      expect(Object.values(await pushIds())).toEqual([null]);
    },
  );

  it('refuses the 21st check of a client within a minute', async () => {
    const stored = await storedApplication();
    const statuses: number[] = [];
    for (let call = 0; call < 20; call++) {
      // Known and unknown ids alternate so that both kinds are seen to use up the same allowance.
      // Storing the application beforehand takes nothing from it, as the twentieth check still
      // succeeds.
      statuses.push((await check(call % 2 === 0 ? stored.id : 'ABCDEFGHJK')).statusCode);
    }
    expect(statuses).toEqual(Array.from({ length: 20 }, (_, call) => (call % 2 === 0 ? 200 : 204)));
    expectRefusal(await check(stored.id), 429, 'ERROR_TOO_MANY_REQUESTS');
  });
});
