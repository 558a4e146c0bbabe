import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import { buildTestApp, expectRefusal, makeTempDir } from './test-app.ts';
import { NOW, validRecord, type Record } from './valid-record.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;

beforeEach(() => {
  dataDir = makeTempDir('status-check');
  app = buildTestApp(dataDir.path, { build: { now: () => NOW } });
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

/** The push registration of every stored application, by its id. */
async function pushIds(): Promise<{ [id: string]: string | null }> {
  const rows = await app.db.selectFrom('application').select(['id', 'push_id']).execute();
  return Object.fromEntries(rows.map((row) => [row.id, row.push_id]));
}

describe('checking a known id', () => {
  it.each([
    ['as shown', (id: string) => id],
    ['in lower case', (id: string) => id.toLowerCase()],
    ['in mixed case', (id: string) => `${id.slice(0, 5).toLowerCase()}${id.slice(5)}`],
    ['with blanks around it', (id: string) => encodeURIComponent(`  ${id.toLowerCase()} `)],
    ['with percent-encoded blanks around it', (id: string) => `%20${id}%20%09`],
  ])(
    'typed %s answers the record as the wizard has it, with its case status',
    async (_case, typed) => {
      const stored = await storedApplication();
      const response = await check(typed(stored.id), { id: typed(stored.id) });
      expect(response.statusCode, response.body).toBe(200);
      expect(response.headers['cache-control']).toBe('no-store');
      const loaded = await app.inject({ url: `/bk/pub/applyForm/${stored.idHashed}` });
      expect(response.json()).toEqual({ ...loaded.json(), checkStatus: 'INITIATED' });
    },
  );

  it('answers the case status the application stands at now', async () => {
    const stored = await storedApplication();
    await new ApplicationRepository(app.db).setCaseStatus(stored.idHashed, 'HOLD', NOW);
    const response = await check(stored.id, { message: 'INITIATED' });
    expect(response.json()).toMatchObject({ id: stored.id, checkStatus: 'HOLD' });
  });

  it('ignores members the call does not know', async () => {
    const stored = await storedApplication();
    const response = await check(stored.id, { id: stored.id, checkStatus: 'SUCCESS', x: [1] });
    expect(response.json()).toMatchObject({ checkStatus: 'INITIATED' });
  });
});

describe('the push registration sent along', () => {
  it('is kept with that application only, until a newer one replaces it', async () => {
    const stored = await storedApplication();
    const other = await storedApplication();
    await check(` ${stored.id.toLowerCase()}`, { pushId: 'device-one:APA91b' });
    expect(await pushIds()).toEqual({ [stored.id]: 'device-one:APA91b', [other.id]: null });
    await check(stored.id, { pushId: 'device-two' });
    expect(await pushIds()).toEqual({ [stored.id]: 'device-two', [other.id]: null });
  });

  it.each([
    ['no push registration', {}],
    ['an empty one', { pushId: '' }],
    ['a null one', { pushId: null }],
  ])('is kept when a later check sends %s', async (_case, body) => {
    const stored = await storedApplication();
    await check(stored.id, { pushId: 'device-one' });
    const response = await check(stored.id, body);
    expect(response.statusCode).toBe(200);
    expect(await pushIds()).toEqual({ [stored.id]: 'device-one' });
  });

  it('is stored nowhere when the id is unknown', async () => {
    await storedApplication();
    const response = await check('ABCDEFGHJK', { pushId: 'device-one' });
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
  ])(
    'with %s is refused alike for a known and an unknown id, storing nothing',
    async (_case, body) => {
      const stored = await storedApplication();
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
      statuses.push((await check(call % 2 === 0 ? stored.id : 'ABCDEFGHJK')).statusCode);
    }
    expect(statuses).toEqual(Array.from({ length: 20 }, (_, call) => (call % 2 === 0 ? 200 : 204)));
    expectRefusal(await check(stored.id), 429, 'ERROR_TOO_MANY_REQUESTS');
  });
});
