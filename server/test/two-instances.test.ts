import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOW } from './valid-record.ts';
import { acceptedResult, encodeResult } from './payment-response.ts';
import { StaffAccounts } from '../src/staff/staff-accounts.ts';
import { startAgencyServer, type RunningServer } from '../bench/server-process.ts';
import { startRoundRobinProxy, type RoundRobinProxy } from '../bench/round-robin-proxy.ts';
import { mailedIds, submit, submission, type Answer } from '../bench/submission.ts';
import { documentForm } from './paid-application.ts';
import { samplePicture } from './sample-documents.ts';
import { stopTestStores, testStore } from './test-stores.ts';
import { makeTempDir, ON_POSTGRES, openTestDatabase, testDatabaseEnv } from './test-app.ts';
import { STAFF_TEST_PASSWORD } from './staff-session.ts';

// Two server processes on one PostgreSQL database and one S3 bucket, with the same secrets,
// behind a round-robin proxy: what one instance stored, limited or signed, the other honours.

const PAYMENT_SECRET = 'shared-by-both-instances';
const SUBMISSIONS = 200;
const KILL_AFTER = 80;
const MAIL_WAIT_MS = 20_000;

describe.runIf(ON_POSTGRES)('two instances behind a round-robin proxy', () => {
  const folders = [makeTempDir('instance-a'), makeTempDir('instance-b')];
  const servers: RunningServer[] = [];
  let proxy: RoundRobinProxy;
  let database: ReturnType<typeof openTestDatabase>;

  beforeAll(async () => {
    const store = await testStore('bucket', folders[0]!.path);
    database = openTestDatabase(folders[0]!.path);
    await new StaffAccounts(database.db).setPassword('desk', STAFF_TEST_PASSWORD, NOW, 'staff');
    const env = {
      ...testDatabaseEnv(folders[0]!.path),
      ...store.env,
      AWS_ACCESS_KEY_ID: process.env['AWS_ACCESS_KEY_ID'] ?? '',
      AWS_SECRET_ACCESS_KEY: process.env['AWS_SECRET_ACCESS_KEY'] ?? '',
      COOKIE_SECRET: 'c'.repeat(43),
      PAYMENT_SHARED_SECRET: PAYMENT_SECRET,
      TRUST_PROXY: '127.0.0.1',
    };
    for (const folder of folders) servers.push(await startAgencyServer(folder.path, env));
    proxy = await startRoundRobinProxy(servers.map((server) => server.url));
  }, 60_000);

  afterAll(async () => {
    await proxy?.close();
    await Promise.all(servers.map((server) => server.stop()));
    await database?.db.destroy();
    await stopTestStores();
    for (const folder of folders) folder.remove();
  });

  it('carry a traveller and a case with each request on the other instance', async () => {
    const first = proxy.sent.length;
    const call = (path: string, init: RequestInit = {}) => fetch(`${proxy.url}${path}`, init);
    const json = (body: unknown) => ({
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

    const stored = await call('/bk/pub/applyForm/STEP3', json(submission(9_000)));
    expect(stored.status).toBe(200);
    const record = (await stored.json()) as Required<Answer> & { [member: string]: unknown };
    const { id, idHashed } = record;
    // The gateway's acceptance, signed with the secret both instances share.
    const paymentResponse = encodeResult(acceptedResult(record, PAYMENT_SECRET));
    const paid = await call('/bk/pub/applyForm/PAID', json({ ...record, paymentResponse }));
    expect(paid.status, await paid.clone().text()).toBe(200);
    const uploaded = await call(`/bk/pub/uploadFile/${idHashed}/PASSPORT_BIO`, {
      method: 'POST',
      body: documentForm(await samplePicture('jpeg'), 'passport.jpg'),
    });
    expect(uploaded.status, await uploaded.clone().text()).toBe(200);
    const loaded = await call(`/bk/pub/applyForm/${idHashed}`);
    expect(loaded.status).toBe(200);
    // Its documents complete, as the last step leaves the case for the back office.
    await database.db
      .updateTable('application')
      .set({ case_status: 'PENDING' })
      .where('id', '=', id)
      .execute();

    const login = await call(
      '/bk/pub/login',
      json({ user: 'desk', password: STAFF_TEST_PASSWORD }),
    );
    expect(login.status).toBe(200);
    const cookies = login.headers.getSetCookie().map((line) => line.split(';')[0]!);
    const xsrf = cookies.find((cookie) => cookie.startsWith('XSRF-TOKEN='))!.split('=')[1]!;
    const staff = { cookie: cookies.join('; '), 'x-xsrf-token': xsrf };
    const text = (body: string) => ({
      method: 'POST',
      headers: { ...staff, 'content-type': 'text/plain; charset=utf-8' },
      body,
    });
    const claimed = await call(
      `/bk/sec/changeStatusForm/${id}/CLAIMED`,
      text('Taking this case to check the passport'),
    );
    expect(claimed.status, await claimed.text()).toBe(204);
    expect((await call(`/bk/sec/saveNotesForm/${id}`, text('Passport checked'))).status).toBe(204);
    const shown = await call(`/bk/sec/applyForm/${id}`, { headers: staff });
    expect(shown.status).toBe(200);
    expect(JSON.stringify(await shown.json())).toContain('Passport checked');

    const sent = proxy.sent.slice(first);
    expect(sent.every((upstream, n) => n === 0 || upstream !== sent[n - 1])).toBe(true);
  });

  it('hold a client to one contact message in 30 seconds across both', async () => {
    const message = () =>
      fetch(`${proxy.url}/bk/pub/contactUs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
        body: JSON.stringify({
          reason: 'Payment question',
          name: 'Ana Garcia',
          email: 'ana@example.com',
          comment: 'Was my card charged twice?',
        }),
      });
    expect((await message()).status).toBe(200);
    const second = await message();
    expect(second.status).toBe(429);
    expect(await second.json()).toEqual({ message: 'ERROR_SEND_LESS_30_SEC' });
    expect(proxy.sent.at(-1)).not.toBe(proxy.sent.at(-2));
  });

  it('keep and mail every acknowledged submission when one dies mid-load', async () => {
    const acknowledged: string[] = [];
    let answered = 0;
    await Promise.all(
      Array.from({ length: SUBMISSIONS }, (_, n) =>
        submit(proxy.url, n).then((answer) => {
          if (answer?.id !== undefined) acknowledged.push(answer.id);
          if (++answered === KILL_AFTER) servers[0]!.process.kill('SIGKILL');
        }),
      ),
    );
    await servers[0]!.stop();
    expect(acknowledged.length).toBeGreaterThan(KILL_AFTER / 2);

    const mailed = () => folders.flatMap((folder) => mailedIds(folder.path));
    const deadline = Date.now() + MAIL_WAIT_MS;
    while (Date.now() < deadline && acknowledged.some((id) => !mailed().includes(id))) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const stored = await database.db
      .selectFrom('application')
      .select('id')
      .where('id', 'in', acknowledged)
      .execute();
    expect(stored.length).toBe(acknowledged.length);
    // Each instance mails each application at most once; only a mail the killed one had
    // written but not yet taken off the queue goes out again from the other.
    for (const folder of folders) {
      const ids = mailedIds(folder.path);
      expect(ids.length).toBe(new Set(ids).size);
    }
    expect(acknowledged.filter((id) => !mailed().includes(id))).toEqual([]);
  }, 40_000);
});
