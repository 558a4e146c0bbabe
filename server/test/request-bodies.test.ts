import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App, ConnectionLimits } from '../src/app.ts';
import { DOCUMENTS_FOLDER, INCOMING_FOLDER } from '../src/documents/document-store.ts';
import { MAX_DOCUMENT_BYTES } from '../src/routes/pub/documents.ts';
import { paidApplication } from './paid-application.ts';
import { closesWithin, listen, pause, RawConnection, type RawAnswer } from './raw-connection.ts';
import { MINIMAL_PDF } from './sample-documents.ts';
import { staffSession } from './staff-session.ts';
import { buildTestApp, makeTempDir } from './test-app.ts';
import { NOW } from './valid-record.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
let port: number;
const connections: RawConnection[] = [];

beforeEach(() => {
  dataDir = makeTempDir('bodies');
});

afterEach(async () => {
  for (const connection of connections.splice(0)) connection.socket.destroy();
  await app.close();
  dataDir.remove();
});

async function listening(limits: Partial<ConnectionLimits> = {}): Promise<void> {
  app = buildTestApp(dataDir.path, { build: { now: () => NOW, connectionLimits: limits } });
  port = await listen(app);
}

function opened(): RawConnection {
  const connection = new RawConnection(port);
  connections.push(connection);
  return connection;
}

/** A request head with these header lines. */
function head(method: string, path: string, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `${method} ${path} HTTP/1.1\r\nHost: x\r\n${lines.join('')}\r\n`;
}

/** The next answer, or a failure once `ms` have passed without one. */
async function answerWithin(connection: RawConnection, ms: number): Promise<RawAnswer> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([connection.answer(), late]);
  } finally {
    clearTimeout(timer);
  }
}

const JSON_BODY = { 'content-type': 'application/json' };

describe('a request whose body nobody reads', () => {
  const NOT_FOUND = '{"message":"ERROR_NOT_FOUND"}';
  const PREFLIGHT = { origin: 'https://localhost', 'access-control-request-method': 'POST' };
  it.each([
    ['an unknown API address', 'POST', '/bk/pub/nope', 'whole', 404, NOT_FOUND, {}],
    ['an unknown page address', 'POST', '/nope', 'whole', 404, 'Not Found', {}],
    ['a GET', 'GET', '/bk/pub/getCountriesAllowed', 'whole', 200, undefined, {}],
    ['a POST that takes none', 'POST', '/bk/sec/logout', 'whole', 204, '', {}],
    ['a POST that takes none, in chunks', 'POST', '/bk/sec/logout', 'chunks', 204, '', {}],
    [
      'an OPTIONS that is no preflight',
      'OPTIONS',
      '/bk/pub/contactUs',
      'whole',
      404,
      NOT_FOUND,
      {},
    ],
    ['a preflight', 'OPTIONS', '/bk/pub/contactUs', 'whole', 204, '', PREFLIGHT],
  ] as const)(
    'to %s is answered before its body arrives, and its connection closed',
    async (_case, method, path, sent, status, body, headers) => {
      await listening();
      const staff = path.startsWith('/bk/sec/') ? (await staffSession(app)).headers : {};
      const framing: Record<string, string | number> =
        sent === 'chunks' ? { 'transfer-encoding': 'chunked' } : { 'content-length': 60_000 };
      const connection = opened();
      // The body's first byte (of a chunk of 1,000 when in chunks), and no more.
      const start = sent === 'chunks' ? '3e8\r\n{' : '{';
      const sentHeaders = { ...JSON_BODY, ...framing, ...staff, ...headers };
      connection.write(head(method, path, sentHeaders) + start);

      // The body would take the whole request time (two minutes) to be waited for.
      const answer = await answerWithin(connection, 8_000);
      expect(answer.status).toBe(status);
      if (body !== undefined) expect(answer.body).toBe(body);
      expect(answer.headers['connection']).toBe('close');
      expect(await closesWithin(connection, 8_000)).toBe(true);
    },
  );

  it('keeps a connection whose requests came whole, the unread body of one included', async () => {
    await listening();
    const staff = (await staffSession(app)).headers;
    const connection = opened();
    const requests = [
      [head('GET', '/bk/pub/getCountriesAllowed', {}), 200],
      [head('POST', '/bk/sec/logout', { ...JSON_BODY, 'content-length': 2, ...staff }) + '{}', 204],
      // Logged out: the body before was not taken for a request of its own.
      [head('GET', '/bk/sec/session', staff), 401],
    ] as const;
    for (const [request, status] of requests) {
      connection.write(request);
      const answer = await answerWithin(connection, 8_000);
      expect(answer.status).toBe(status);
      expect(answer.headers['connection'], String(status)).not.toBe('close');
    }
    expect(connection.isClosed).toBe(false);
  });
});

describe('a body that a route reads', () => {
  /** Test windows: after half a second, at least 1,000 bytes in every second. */
  const PACE = { bodyGraceMs: 500, bodyWindowMs: 1_000, bodyMinBytes: 1_000 };
  const BOUNDARY = 'form-boundary';

  /** A request of the step's route, its head and its whole body. */
  interface Sent {
    readonly head: string;
    readonly body: string;
  }

  const login = (): Sent => {
    // A login of the right form, made long with the white space JSON allows.
    const body = `{"user":"nobody",${' '.repeat(30_000)}"password":"not the password"}`;
    return {
      head: head('POST', '/bk/pub/login', { ...JSON_BODY, 'content-length': body.length }),
      body,
    };
  };

  const upload = async (): Promise<Sent> => {
    const { idHashed } = await paidApplication(app);
    // A document of the largest size a traveller may send.
    const pdf = MINIMAL_PDF + ' '.repeat(MAX_DOCUMENT_BYTES - MINIMAL_PDF.length);
    const body =
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="passport.pdf"\r\n` +
      `Content-Type: application/pdf\r\n\r\n${pdf}\r\n--${BOUNDARY}--\r\n`;
    return {
      head: head('POST', `/bk/pub/uploadFile/${String(idHashed)}/PASSPORT_BIO`, {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': body.length,
      }),
      body,
    };
  };

  const incomingFiles = () => readdirSync(join(dataDir.path, DOCUMENTS_FOLDER, INCOMING_FOLDER));

  it.each([
    ['JSON', login],
    ['a document form', upload],
  ])(
    'in %s that stops arriving at a working pace is answered 408 and its connection closed',
    async (_case, request) => {
      await listening(PACE);
      const { head: requestHead, body } = await request();
      const connection = opened();
      connection.write(requestHead + body.slice(0, 300));
      let sent = 300;
      // Ten bytes a second, a hundredth of the least.
      const trickle = setInterval(() => connection.write(body.charAt(sent++)), 100);
      try {
        const answer = await answerWithin(connection, 15_000);
        expect(answer.status).toBe(408);
        expect(JSON.parse(answer.body)).toEqual({ message: 'ERROR_REQUEST_TIMEOUT' });
        expect(answer.headers['connection']).toBe('close');
        expect(await closesWithin(connection, 8_000)).toBe(true);
      } finally {
        clearInterval(trickle);
      }
      for (let attempt = 0; attempt < 100 && incomingFiles().length > 0; attempt++) await pause(50);
      expect(incomingFiles()).toEqual([]);
    },
  );

  it.each([
    // 500 bytes every 20 ms over more than a second: 25 times the least.
    ['JSON at a steady pace', login, 500, 401],
    ['a document of the largest size at full speed', upload, Infinity, 200],
  ])('in %s is taken', async (_case, request, piece, status) => {
    await listening(PACE);
    const { head: requestHead, body } = await request();
    const connection = opened();
    connection.write(requestHead);
    for (let sent = 0; sent < body.length; sent += piece) {
      connection.write(body.slice(sent, sent + piece));
      if (piece !== Infinity) await pause(20);
    }
    const answer = await answerWithin(connection, 30_000);
    expect(answer.status, answer.body).toBe(status);
  });
});
