import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.ts';
import { MailQueue } from '../src/db/mail-queue.ts';
import { ContactPace } from '../src/support/contact-pace.ts';
import { buildTestApp, expectRefusal, makeTempDir, readOutbox, waitForOutbox } from './test-app.ts';
import { NOW, type Record } from './valid-record.ts';

const SUPPORT = 'help@visa.example';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
/** The app's clock; tests move it on. */
let clock: Date;

beforeEach(() => {
  dataDir = makeTempDir('contact-form');
  clock = NOW;
  app = buildTestApp(dataDir.path, {
    // One trusted proxy, so that each test can speak for several clients.
    env: { SUPPORT_EMAIL: SUPPORT, TRUST_PROXY: '1' },
    build: { now: () => clock },
  });
});

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

function validMessage(): Record {
  return {
    reason: 'Payment question',
    name: 'Ana Garcia',
    email: 'ana@example.com',
    comment: 'Hello,\r\nmy card was charged twice.\n\tThank you',
  };
}

function send(body: unknown, client = '203.0.113.7') {
  return app.inject({
    method: 'POST',
    url: '/bk/pub/contactUs',
    headers: { 'x-forwarded-for': client },
    ...(body === undefined ? {} : { payload: body as Record }),
  });
}

/**
 * The messages taken: those the queue still holds and those that have left for the outbox,
 * once the delivery under way is done (a message written to the outbox is in the queue until
 * its removal is committed).
 */
async function queuedCount(): Promise<number> {
  const waiting = async () =>
    Number(
      (
        await app.db
          .selectFrom('mail_queue')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .executeTakeFirstOrThrow()
      ).count,
    );
  for (let tries = 0; tries < 50 && (await waiting()) > 0; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return (await waiting()) + readOutbox(dataDir.path).length;
}

/** The header block of a message in the outbox, and its body. */
function parts(mail: string): { headers: string; body: string } {
  const [headers = '', ...body] = mail.split('\r\n\r\n');
  return { headers, body: body.join('\r\n\r\n') };
}

describe('an accepted contact message', () => {
  it('is mailed once to the support, with answers going to the sender', async () => {
    const response = await send(validMessage());
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({});
    const mails = await waitForOutbox(dataDir.path, 1);
    expect(mails).toHaveLength(1);
    const { headers, body } = parts(mails[0]!);
    expect(headers).toMatch(/^To: help@visa\.example$/m);
    expect(headers).toMatch(/^Reply-To: ana@example\.com$/m);
    expect(headers).toMatch(/^Subject: Contact form: Payment question$/m);
    expect(headers).toMatch(/^Content-Type: text\/plain/m);
    expect(body).toContain('Ana Garcia');
    expect(body).toContain('ana@example.com');
    expect(body).toContain(validMessage()['comment']);
  });

  it('keeps header lines in the message inside the body', async () => {
    const comment = 'Hi\r\nBcc: evil@example.org\r\n\r\nSubject: forged';
    expect((await send({ ...validMessage(), comment })).statusCode).toBe(200);
    const [mail] = await waitForOutbox(dataDir.path, 1);
    const { headers, body } = parts(mail!);
    expect(headers).not.toMatch(/^Bcc:/im);
    expect(headers.match(/^Subject:/gm)).toHaveLength(1);
    expect(body).toContain(comment);
  });

  it.each<[string, Record]>([
    ['fields of blanks only', { reason: '   ', name: ' ', comment: '  ' }],
    ['a reason of 200 characters', { reason: 'r'.repeat(200) }],
    ['a name of 100 characters', { name: 'n'.repeat(100) }],
    ['a message of 5000 characters with line breaks', { comment: 'line\r\n'.repeat(833) + 'ab' }],
    ['texts in other scripts', { reason: 'Visa für Zoë', name: 'أحمد', comment: '你好' }],
    ['members the form does not have', { phone: '+447911123456', id: 7 }],
  ])('with %s is queued', async (_case, change) => {
    const response = await send({ ...validMessage(), ...change });
    expect(response.statusCode, response.body).toBe(200);
    expect(await queuedCount()).toBe(1);
  });
});

describe('a refused contact message', () => {
  const longestEmail = `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(57)}.com`;
  it.each<[string, Record, string]>([
    ['no reason', { reason: undefined }, 'contactus.reason.required'],
    ['an empty reason', { reason: '' }, 'contactus.reason.required'],
    ['a null reason', { reason: null }, 'contactus.reason.required'],
    [
      'a line break in the reason',
      { reason: 'Hi\r\nBcc: evil@example.org' },
      'contactus.reason.invalid',
    ],
    ['a reason of 201 characters', { reason: 'r'.repeat(201) }, 'contactus.reason.invalid'],
    ['no name', { name: '' }, 'contactus.name.required'],
    ['a line break in the name', { name: 'Ana\nX-Priority: 1' }, 'contactus.name.invalid'],
    ['a tab in the name', { name: 'Ana\tGarcia' }, 'contactus.name.invalid'],
    ['a name of 101 characters', { name: 'n'.repeat(101) }, 'contactus.name.invalid'],
    ['a web address as the name', { name: 'Support https://evil.example' }, 'contactus.name.plain'],
    ['no e-mail', { email: undefined }, 'contactus.email.required'],
    ['an e-mail of blanks', { email: '   ' }, 'contactus.email.invalid'],
    ['an e-mail without "@"', { email: 'ana.example.com' }, 'contactus.email.invalid'],
    ['an e-mail without a dot after "@"', { email: 'ana@example' }, 'contactus.email.invalid'],
    ['two addresses', { email: 'ana@example.com, evil@example.org' }, 'contactus.email.invalid'],
    ['an address with a name', { email: 'Ana <ana@example.com>' }, 'contactus.email.invalid'],
    ['a line break after the address', { email: 'ana@example.com\r\n' }, 'contactus.email.invalid'],
    ['an e-mail of 255 characters', { email: `a${longestEmail}` }, 'contactus.email.invalid'],
    ['no message', { comment: '' }, 'contactus.comment.required'],
    ['a message of 5001 characters', { comment: 'm'.repeat(5001) }, 'contactus.comment.invalid'],
    ['an escape in the message', { comment: 'Hi \u001b[2J' }, 'contactus.comment.invalid'],
    ['a NUL in the message', { comment: 'Hi\u0000' }, 'contactus.comment.invalid'],
    // The first fault in the order of the form decides.
    [
      'nothing at all',
      { reason: '', name: '', email: '', comment: '' },
      'contactus.reason.required',
    ],
    ['a bad reason and no name', { reason: 'a\nb', name: '' }, 'contactus.reason.invalid'],
    ['a bad name and no e-mail', { name: 'a\nb', email: '' }, 'contactus.name.invalid'],
    ['a bad e-mail and no message', { email: 'x', comment: '' }, 'contactus.email.invalid'],
  ])('with %s answers its field key and queues nothing', async (_case, change, key) => {
    expect(longestEmail).toHaveLength(254);
    expectRefusal(await send({ ...validMessage(), ...change }), 400, key);
    expect(await queuedCount()).toBe(0);
  });

  it.each<[string, unknown]>([
    ['no body', undefined],
    ['an array', [validMessage()]],
    ['a field that is no text', { ...validMessage(), comment: { text: 'Hi' } }],
  ])('with %s is refused as unreadable', async (_case, body) => {
    expectRefusal(await send(body), 400, 'ERROR_BAD_REQUEST');
    expect(await queuedCount()).toBe(0);
  });
});

describe('one message per client every 30 seconds', () => {
  const later = (ms: number) => new Date(NOW.getTime() + ms);

  it('refuses a second message within 30 seconds and takes one after them', async () => {
    expect((await send(validMessage())).statusCode).toBe(200);
    clock = later(29_999);
    expectRefusal(await send(validMessage()), 429, 'ERROR_SEND_LESS_30_SEC');
    expect(await queuedCount()).toBe(1);
    clock = later(30_000);
    expect((await send(validMessage())).statusCode).toBe(200);
    expect(await queuedCount()).toBe(2);
  });

  it('holds for each client apart', async () => {
    expect((await send(validMessage(), '203.0.113.7')).statusCode).toBe(200);
    expect((await send(validMessage(), '198.51.100.9')).statusCode).toBe(200);
    expect((await send(validMessage(), '203.0.113.7')).statusCode).toBe(429);
  });

  it('counts neither a refused message nor one that could not be queued', async () => {
    expect((await send({ ...validMessage(), email: 'x' })).statusCode).toBe(400);
    vi.spyOn(MailQueue.prototype, 'add').mockRejectedValueOnce(new Error('disk full'));
    expectRefusal(await send(validMessage()), 500, 'ERROR_SERVER');
    vi.restoreAllMocks();
    expect((await send(validMessage())).statusCode).toBe(200);
  });

  it('keeps at most its capacity of clients, forgetting the earliest first', () => {
    const pace = new ContactPace(30_000, 2);
    expect(['a', 'b', 'c'].map((client, at) => pace.take(client, at))).toEqual([true, true, true]);
    expect(pace.size).toBe(2);
    expect([pace.take('c', 3), pace.take('b', 3), pace.take('a', 3)]).toEqual([false, false, true]);
  });

  it('forgets the clients whose 30 seconds are over', () => {
    const pace = new ContactPace(30_000, 10);
    for (const client of ['a', 'b', 'c']) pace.take(client, 0);
    pace.take('d', 30_000);
    expect(pace.size).toBe(1);
  });
});

describe('the rate limit of the contact form', () => {
  it('refuses the 11th call of a client within a minute, refused ones included', async () => {
    for (let call = 0; call < 10; call++) {
      expect((await send({ ...validMessage(), email: '' })).statusCode).toBe(400);
    }
    expectRefusal(await send(validMessage()), 429, 'ERROR_TOO_MANY_REQUESTS');
    expect(await queuedCount()).toBe(0);
  });
});
