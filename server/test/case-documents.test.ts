import { type CaseStatus } from '@quenara/contract/case-statuses';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import { CaseEventRepository } from '../src/db/case-event-repository.ts';
import { DocumentRepository } from '../src/db/document-repository.ts';
import { PaymentResultRepository } from '../src/db/payment-result-repository.ts';
import { documentForm, paidApplication } from './paid-application.ts';
import { pdfText } from './pdf-text.ts';
import { MINIMAL_PDF, samplePicture } from './sample-documents.ts';
import { staffSession } from './staff-session.ts';
import { buildTestApp, expectRefusal, LogCapture, makeTempDir } from './test-app.ts';
import {
  expectKeepsOnly,
  onEachStore,
  stopTestStores,
  testStore,
  type StoreKind,
  type TestStore,
} from './test-stores.ts';
import { NOW, validRecord } from './valid-record.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
let headers: Record<string, string>;
let log: LogCapture;
/** The store of the tests below: the folder, unless a group of them names another. */
let storeKind: StoreKind = 'folder';
let store: TestStore;

beforeEach(async () => {
  dataDir = makeTempDir('case-documents');
  log = new LogCapture();
  store = await testStore(storeKind, dataDir.path);
  app = buildTestApp(dataDir.path, { env: store.env, log, build: { now: () => NOW } });
  ({ headers } = await staffSession(app, 'maria'));
});

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

afterAll(stopTestStores);

const keptFiles = () => store.keptNames();

/** A port of this machine that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A paid application moved to `status`, in the traveller's `language`, with its ids. */
async function caseAt(status: CaseStatus, changes: { language?: string; firstName?: string } = {}) {
  const { language, ...record } = changes;
  const paid = await paidApplication(app, { ...validRecord(), ...record });
  const idHashed = String(paid['idHashed']);
  await new ApplicationRepository(app.db).setCaseStatus(idHashed, status, NOW);
  if (language !== undefined) {
    await app.db
      .updateTable('application')
      .set({ language })
      .where('id_hashed', '=', idHashed)
      .execute();
  }
  return { id: String(paid['id']), idHashed };
}

function upload(
  path: 'uploadVisa' | 'uploadOther',
  id: string,
  content: Buffer | string,
  name: string,
) {
  return app.inject({
    method: 'POST',
    url: `/bk/sec/${path}/${id}`,
    headers,
    payload: documentForm(content, name),
  });
}

const documentsOf = (idHashed: string) => new DocumentRepository(app.db).ofApplication(idHashed);

/** Records the gateway's accepted payment of the application. */
async function acceptPayment(idHashed: string) {
  await new PaymentResultRepository(app.db).add(
    idHashed,
    {
      MERCHANT_ID: 'quenara',
      ACCOUNT: 'internet',
      ORDER_ID: 'ORDER-1',
      TIMESTAMP: '20260310120000',
      AMOUNT: '7900',
      RESULT: '00',
      MESSAGE: 'Authorised',
      PASREF: 'PASREF-3737',
      AUTHCODE: '12345',
      SHA1HASH: '',
    },
    'accepted',
    'page',
    NOW,
  );
}

const bill = (id: string) => app.inject({ url: `/bk/sec/bill/${id}`, headers });

onEachStore(
  (kind) => (storeKind = kind),
  () => {
    describe('a staff upload', () => {
      it.each(['CLAIMED', 'REVIEW'] as const)(
        'is stored while the case is %s, with its history entry',
        async (status) => {
          const { id, idHashed } = await caseAt(status);
          const response = await upload('uploadVisa', id, MINIMAL_PDF, 'visa ñ.pdf');
          expect(response.statusCode, response.body).toBe(200);
          expect(response.json()).toEqual({ fileName: 'visa ñ.pdf' });
          expect(await documentsOf(idHashed)).toMatchObject([
            { kind: 'VISA', fileName: 'visa ñ.pdf', contentType: 'application/pdf' },
          ]);
          expect(await new CaseEventRepository(app.db).listFor(idHashed)).toContainEqual(
            expect.objectContaining({ kind: 'DOCUMENT', staffUser: 'maria', text: 'visa ñ.pdf' }),
          );
        },
      );

      it.each([
        ['uploadVisa', 'PAID'],
        ['uploadVisa', 'HOLD'],
        ['uploadOther', 'PENDING'],
        ['uploadOther', 'SUCCESS'],
      ] as const)(
        '%s is refused while the case is %s, and nothing is kept',
        async (path, status) => {
          const { id, idHashed } = await caseAt(status);
          expectRefusal(
            await upload(path, id, MINIMAL_PDF, 'visa.pdf'),
            409,
            'ERROR_STATUS_CHANGE',
          );
          expect(await documentsOf(idHashed)).toEqual([]);
          expect(await keptFiles()).toEqual([]);
        },
      );

      it('refuses a text file named .png, and keeps nothing', async () => {
        const { id, idHashed } = await caseAt('CLAIMED');
        const response = await upload('uploadOther', id, 'just some text', 'photo.png');
        expectRefusal(response, 415, 'FILE_ERROR_EXTENSION');
        expect(await documentsOf(idHashed)).toEqual([]);
        expect(await keptFiles()).toEqual([]);
      });

      it('answers NO_DATA for an application nobody has', async () => {
        expectRefusal(
          await upload('uploadVisa', 'ZZZZZZZZZZ', MINIMAL_PDF, 'v.pdf'),
          404,
          'NO_DATA',
        );
      });

      it('replaces the visa, whose file is removed, while further papers accumulate', async () => {
        const { id, idHashed } = await caseAt('CLAIMED');
        await upload('uploadVisa', id, MINIMAL_PDF, 'first.pdf');
        const [first] = await documentsOf(idHashed);
        await upload('uploadVisa', id, await samplePicture('png'), 'second.png');
        await upload('uploadOther', id, MINIMAL_PDF, 'a.pdf');
        await upload('uploadOther', id, MINIMAL_PDF, 'b.pdf');

        const stored = await documentsOf(idHashed);
        expect(stored.map((document) => [document.kind, document.fileName])).toEqual([
          ['VISA', 'second.png'],
          ['OTHER', 'a.pdf'],
          ['OTHER', 'b.pdf'],
        ]);
        expect(stored).not.toContainEqual(first);
        await expectKeepsOnly(store, stored);
      });
    });

    describe('a document download', () => {
      it('sends the stored file as an attachment of its judged type, never to be sniffed', async () => {
        const { id, idHashed } = await caseAt('REVIEW');
        const picture = await samplePicture('png');
        // The sender's name says PDF; the content is what counts.
        await upload('uploadVisa', id, picture, "visa (final); ü's.pdf");
        const [document] = await documentsOf(idHashed);

        const response = await app.inject({ url: `/bk/sec/file/${document!.id}`, headers });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toBe('image/png');
        expect(response.headers['x-content-type-options']).toBe('nosniff');
        expect(response.headers['content-disposition']).toBe(
          `attachment; filename="visa (final); _'s.pdf"; filename*=UTF-8''visa%20%28final%29%3B%20%C3%BC%27s.pdf`,
        );
        expect(response.rawPayload.equals(picture)).toBe(true);
      });

      it('of a document whose file has gone answers NO_DATA', async () => {
        const { id, idHashed } = await caseAt('REVIEW');
        await upload('uploadVisa', id, Buffer.from(MINIMAL_PDF), 'visa.pdf');
        const [document] = await documentsOf(idHashed);
        await app.documentStore.remove(document!.storedName);
        const response = await app.inject({ url: `/bk/sec/file/${document!.id}`, headers });
        expectRefusal(response, 404, 'NO_DATA');
      });

      it.each([
        ['999', 404, 'NO_DATA'],
        ['0', 400, 'ERROR_BAD_REQUEST'],
        ['..%2F..%2Fsecrets.json', 400, 'ERROR_BAD_REQUEST'],
      ])('of the document %s is refused', async (documentId, statusCode, key) => {
        const response = await app.inject({ url: `/bk/sec/file/${documentId}`, headers });
        expectRefusal(response, statusCode, key);
      });
    });
  },
);

describe('a bucket that does not answer', () => {
  it('fails uploads and downloads at once with ERROR_SERVER, for them to be tried again', async () => {
    const { id, idHashed } = await caseAt('REVIEW');
    await upload('uploadVisa', id, Buffer.from(MINIMAL_PDF), 'visa.pdf');
    const [document] = await documentsOf(idHashed);
    await app.close();

    app = buildTestApp(dataDir.path, {
      env: { DOCUMENTS_URL: `s3://documents?endpoint=http://127.0.0.1:${await closedPort()}` },
      log,
      build: { now: () => NOW },
    });
    ({ headers } = await staffSession(app, 'maria'));
    const started = Date.now();
    expectRefusal(
      await upload('uploadOther', id, Buffer.from(MINIMAL_PDF), 'a.pdf'),
      503,
      'ERROR_SERVER',
    );
    const download = await app.inject({ url: `/bk/sec/file/${document!.id}`, headers });
    expectRefusal(download, 503, 'ERROR_SERVER');
    expect(Date.now() - started).toBeLessThan(10_000);
    expect((await documentsOf(idHashed)).map((stored) => stored.kind)).toEqual(['VISA']);
    expect(log.text).not.toContain(String(process.env['AWS_SECRET_ACCESS_KEY'] ?? 'S3RVER'));
  });
});

describe('the bill', () => {
  it('of a paid application is a PDF with the traveller, the id, the fee and the reference', async () => {
    const { id, idHashed } = await caseAt('PAID');
    await acceptPayment(idHashed);
    const response = await bill(id);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toMatch(
      /^inline; filename="bill-[A-Z0-9]+\.pdf"/,
    );
    const text = pdfText(response.rawPayload);
    for (const shown of ['Quenara Online Visa', 'Ana García', id, 'USD 79.00', 'PASREF-3737']) {
      expect(text).toContain(shown);
    }
    expect(text).toContain('Invoice number QOV-2026-000001 Invoice date March 10, 2026');
    expect(text).toContain('Date paid March 10, 2026');
  });

  it('of an application keeps its invoice number, and no two applications share one', async () => {
    const first = await caseAt('PAID');
    const second = await caseAt('REVIEW');
    await acceptPayment(first.idHashed);
    await acceptPayment(second.idHashed);
    const numberOn = async (id: string) => {
      const response = await bill(id);
      expect(response.statusCode, response.body).toBe(200);
      return /Invoice number (\S+)/.exec(pdfText(response.rawPayload))?.[1];
    };
    // The first bills of both, at once: each number is given once, in one transaction.
    const numbers = await Promise.all([first.id, second.id, first.id, second.id].map(numberOn));
    expect(new Set(numbers)).toEqual(new Set(['QOV-2026-000001', 'QOV-2026-000002']));
    expect(numbers[2]).toBe(numbers[0]);
    expect(numbers[3]).toBe(numbers[1]);
    expect(await numberOn(first.id)).toBe(numbers[0]);
  });

  it.each([
    ['ar', 'محمد', ['المسافر', 'محمد']],
    ['ar', 'فاطمة', ['فاطمة', 'García']],
    ['zh', '王小明', ['旅客', '王小明']],
    // No font of the bill has Hangul: that part of the name comes out blank, the bill still does.
    ['en', '민준', ['Traveller', 'García']],
  ])('in %s for the name %s is written in its own words', async (language, firstName, words) => {
    const { id, idHashed } = await caseAt('SUCCESS', { language, firstName });
    await acceptPayment(idHashed);
    const response = await bill(id);
    expect(response.statusCode, response.body).toBe(200);
    const text = pdfText(response.rawPayload);
    for (const word of words) expect(text).toContain(word);
  });

  it('of an application never paid is refused', async () => {
    const { id } = await caseAt('PAID');
    expectRefusal(await bill(id), 409, 'ERROR_APPLICATION_NOT_PAID');
  });

  it('of an application nobody has answers NO_DATA', async () => {
    expectRefusal(await bill('ZZZZZZZZZZ'), 404, 'NO_DATA');
  });
});

describe('a staff download', () => {
  it("of a document or a bill leaves the staff member's trace in the history and the log", async () => {
    const { id, idHashed } = await caseAt('REVIEW');
    await acceptPayment(idHashed);
    await upload('uploadOther', id, MINIMAL_PDF, 'scan.pdf');
    const [document] = await documentsOf(idHashed);

    expect((await app.inject({ url: `/bk/sec/file/${document!.id}`, headers })).statusCode).toBe(
      200,
    );
    expect((await bill(id)).statusCode).toBe(200);
    // A refused download leaves none.
    await app.inject({ url: '/bk/sec/file/999', headers });

    const downloads = (await new CaseEventRepository(app.db).listFor(idHashed)).filter(
      (event) => event.kind === 'DOWNLOAD',
    );
    expect(downloads).toEqual([
      expect.objectContaining({ staffUser: 'maria', text: 'scan.pdf' }),
      expect.objectContaining({ staffUser: 'maria', text: `bill-${id}.pdf` }),
    ]);
    const audit = log.records().filter((record) => record['audit'] === 'staff-download');
    expect(audit).toEqual([
      expect.objectContaining({
        staffUser: 'maria',
        applicationId: id,
        download: 'document',
        documentId: document!.id,
      }),
      expect.objectContaining({ staffUser: 'maria', applicationId: id, download: 'bill' }),
    ]);
    // The traveller's link stays out of the log.
    expect(log.text).not.toContain(idHashed);
  });
});
