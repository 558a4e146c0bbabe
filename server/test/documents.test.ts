import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { cleanFileName, MAX_FILE_NAME_LENGTH } from '../src/documents/document-file-name.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import { DocumentRepository } from '../src/db/document-repository.ts';
import { DOCUMENTS_FOLDER, INCOMING_FOLDER } from '../src/documents/document-store.ts';
import {
  DECODES_AT_ONCE,
  MAX_WHOLE_DECODE_PIXELS,
  previewDecoding,
} from '../src/documents/document-preview.ts';
import { SWEEP_GRACE_MS } from '../src/plugins/document-store.ts';
import { MAX_DOCUMENT_BYTES } from '../src/routes/pub/documents.ts';
import {
  halfTransparentPng,
  heicHeader,
  MINIMAL_PDF,
  pngBomb,
  samplePicture,
  sidewaysJpeg,
  sixteenBitPng,
  wholeDecodedPicture,
} from './sample-documents.ts';
import { paidApplication, uploadDocument } from './paid-application.ts';
import { buildTestApp, expectRefusal, makeTempDir } from './test-app.ts';
import {
  expectKeepsOnly,
  onEachStore,
  stopTestStores,
  testStore,
  type StoreKind,
  type TestStore,
} from './test-stores.ts';
import { NOW, type Record } from './valid-record.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
/** The store of the tests below: the folder, unless a group of them names another. */
let storeKind: StoreKind = 'folder';
let store: TestStore;

beforeEach(async () => {
  dataDir = makeTempDir('documents');
  store = await testStore(storeKind, dataDir.path);
  app = buildTestApp(dataDir.path, { env: store.env, build: { now: () => NOW } });
});

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

afterAll(stopTestStores);

const documentsFolder = () => join(dataDir.path, DOCUMENTS_FOLDER);
/** The kept files, without the incoming folder. */
const keptFiles = () => store.keptNames();
const incomingFiles = () => readdirSync(join(documentsFolder(), INCOMING_FOLDER));
const documentsOf = (idHashed: string) => new DocumentRepository(app.db).ofApplication(idHashed);

async function storedRecord(idHashed: string): Promise<Record> {
  const stored = await new ApplicationRepository(app.db).findByIdHashed(idHashed);
  return stored!.record;
}

/** A data URL's picture, decoded. */
async function pictureOf(dataUrl: unknown) {
  expect(dataUrl).toMatch(/^data:image\/jpeg;base64,/);
  const bytes = Buffer.from(String(dataUrl).slice('data:image/jpeg;base64,'.length), 'base64');
  return sharp(bytes).metadata();
}

/** A picture its decoder holds whole, of the most pixels that get a preview and `more` lines. */
function wholeDecoded(format: 'gif' | 'png' | 'jpeg', more: number): Promise<Buffer> {
  const side = Math.sqrt(MAX_WHOLE_DECODE_PIXELS);
  return wholeDecodedPicture(format, side, side + more);
}

/** The preview the upload of `content`, as a paid application's passport page, answers. */
async function uploadedPreview(content: Buffer): Promise<unknown> {
  const record = await paidApplication(app);
  const response = await uploadDocument(app, String(record['idHashed']), 'PASSPORT_BIO', content);
  expect(response.statusCode, response.body).toBe(200);
  return (response.json<Record>()['fileBio'] as Record)['base64'];
}

onEachStore(
  (kind) => (storeKind = kind),
  () => {
    describe('an accepted upload', () => {
      it.each([
        ['a JPEG', () => samplePicture('jpeg'), 'image/jpeg', true],
        ['a PNG', () => samplePicture('png'), 'image/png', true],
        ['a WebP', () => samplePicture('webp'), 'image/webp', true],
        ['a GIF', () => samplePicture('gif'), 'image/gif', true],
        ['a PDF', () => Buffer.from(MINIMAL_PDF), 'application/pdf', false],
        ['a HEIC photo', () => heicHeader(), 'image/heic', false],
        ['a PNG too large to decode', () => pngBomb(), 'image/png', false],
        ['a GIF as large as is decoded whole', () => wholeDecoded('gif', 0), 'image/gif', true],
        ['a GIF larger', () => wholeDecoded('gif', 1), 'image/gif', false],
        ['an interlaced PNG as large', () => wholeDecoded('png', 0), 'image/png', true],
        ['an interlaced PNG larger', () => wholeDecoded('png', 1), 'image/png', false],
        ['a progressive JPEG as large', () => wholeDecoded('jpeg', 0), 'image/jpeg', true],
        ['a progressive JPEG larger', () => wholeDecoded('jpeg', 1), 'image/jpeg', false],
      ])(
        'stores %s, judged by its content, with a preview only where it can be decoded',
        async (_case, content, contentType, hasPreview) => {
          const record = await paidApplication(app);
          const idHashed = String(record['idHashed']);
          // Named and declared as something else: only the content counts.
          const response = await uploadDocument(
            app,
            idHashed,
            'PASSPORT_BIO',
            await content(),
            'x.txt',
          );
          expect(response.statusCode, response.body).toBe(200);
          expect(response.headers['cache-control']).toBe('no-store');

          const answer = response.json<Record>();
          expect(answer).toMatchObject({ step: 'PAID', idHashed, firstName: 'Ana' });
          const fileBio = answer['fileBio'] as Record;
          expect(fileBio['fileName']).toBe('x.txt');
          if (hasPreview) expect((await pictureOf(fileBio['base64'])).width).toBe(250);
          else expect(fileBio).not.toHaveProperty('base64');

          const [document] = await documentsOf(idHashed);
          expect(document).toMatchObject({ kind: 'PASSPORT_BIO', contentType, fileName: 'x.txt' });
          expect(await keptFiles()).toEqual([document!.storedName]);
          expect(incomingFiles()).toEqual([]);
        },
      );

      it('writes the document into the stored record, keeping every other member', async () => {
        const record = await paidApplication(app);
        const idHashed = String(record['idHashed']);
        const before = await storedRecord(idHashed);
        await uploadDocument(
          app,
          idHashed,
          'PASSPORT_FOTO',
          await samplePicture('png'),
          'face.png',
        );
        await uploadDocument(app, idHashed, 'PASSPORT_BIO', Buffer.from(MINIMAL_PDF), 'page.pdf');

        // The record keeps the names only; previews live beside it.
        expect(await storedRecord(idHashed)).toEqual({
          ...before,
          filePassport: { fileName: 'face.png' },
          fileBio: { fileName: 'page.pdf' },
        });
      });

      it('keeps the file under a name of its own, never the one sent', async () => {
        const record = await paidApplication(app);
        const idHashed = String(record['idHashed']);
        const sent = '..\\..\\passwd\u202Egpj.exe\u0007';
        const response = await uploadDocument(app, idHashed, 'PASSPORT_BIO', MINIMAL_PDF, sent);
        expect((response.json<Record>()['fileBio'] as Record)['fileName']).toBe('passwdgpj.exe');
        expect(await keptFiles()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.pdf$/)]);
      });

      it('takes a document of exactly the largest size', async () => {
        const record = await paidApplication(app);
        const largest = Buffer.alloc(MAX_DOCUMENT_BYTES, 0x20);
        largest.write(MINIMAL_PDF);
        const response = await uploadDocument(
          app,
          String(record['idHashed']),
          'PASSPORT_BIO',
          largest,
        );
        expect(response.statusCode, response.body).toBe(200);
        const [document] = await documentsOf(String(record['idHashed']));
        expect(document!.size).toBe(MAX_DOCUMENT_BYTES);
      });
    });

    describe('a second upload of the same kind', () => {
      it('replaces the first, whose file is removed, and leaves the other kind alone', async () => {
        const record = await paidApplication(app);
        const idHashed = String(record['idHashed']);
        await uploadDocument(
          app,
          idHashed,
          'PASSPORT_FOTO',
          await samplePicture('gif'),
          'face.gif',
        );
        await uploadDocument(app, idHashed, 'PASSPORT_BIO', await samplePicture('jpeg'), 'old.jpg');
        const [, first] = await documentsOf(idHashed);

        const response = await uploadDocument(
          app,
          idHashed,
          'PASSPORT_BIO',
          MINIMAL_PDF,
          'new.pdf',
        );
        expect(response.json<Record>()['fileBio']).toEqual({ fileName: 'new.pdf' });
        // The answer carries every preview, so that the other picture stays on the screen.
        expect(response.json<Record>()['filePassport']).toHaveProperty('base64');

        const documents = await documentsOf(idHashed);
        expect(documents.map((document) => [document.kind, document.fileName])).toEqual([
          ['PASSPORT_FOTO', 'face.gif'],
          ['PASSPORT_BIO', 'new.pdf'],
        ]);
        expect(await app.documentStore.exists(first!.storedName)).toBe(false);
        await expectKeepsOnly(store, documents);
      });
    });

    describe('a refused upload', () => {
      it.each([
        ['a text file named .png', 'hello, not a picture', 'photo.png'],
        [
          'an SVG picture',
          '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
          'photo.svg',
        ],
        ['an HTML page', '<!doctype html><html><body>hi</body></html>', 'photo.jpg'],
      ])('answers FILE_ERROR_EXTENSION for %s and keeps nothing', async (_case, content, name) => {
        const record = await paidApplication(app);
        const idHashed = String(record['idHashed']);
        const response = await uploadDocument(app, idHashed, 'PASSPORT_BIO', content, name);
        expectRefusal(response, 415, 'FILE_ERROR_EXTENSION');
        expect(await documentsOf(idHashed)).toEqual([]);
        expect(await storedRecord(idHashed)).not.toHaveProperty('fileBio');
        expect([...(await keptFiles()), ...incomingFiles()]).toEqual([]);
      });

      it.each([
        ['at step STEP3', 'STEP3', 409, 'ERROR_APPLICATION_NOT_PAID'],
        ['at step COMPLETE', 'COMPLETE', 409, 'ERROR_APPLICATION_COMPLETE'],
      ])('refuses an application %s', async (_case, step, status, key) => {
        const record = await paidApplication(app);
        const idHashed = String(record['idHashed']);
        await app.db
          .updateTable('application')
          .set({ step })
          .where('id_hashed', '=', idHashed)
          .execute();
        const response = await uploadDocument(app, idHashed, 'PASSPORT_BIO', MINIMAL_PDF);
        expectRefusal(response, status, key);
        expect(await documentsOf(idHashed)).toEqual([]);
        expect(await keptFiles()).toEqual([]);
      });

      it('answers ERROR_NOT_FOUND for a token no application has', async () => {
        const response = await uploadDocument(app, 'B'.repeat(32), 'PASSPORT_BIO', MINIMAL_PDF);
        expectRefusal(response, 404, 'ERROR_NOT_FOUND');
      });

      it.each(['VISA', 'OTHER', 'passport_bio', 'fileBio'])(
        'answers ERROR_BAD_REQUEST for the kind %s',
        async (kind) => {
          const record = await paidApplication(app);
          const response = await uploadDocument(app, String(record['idHashed']), kind, MINIMAL_PDF);
          expectRefusal(response, 400, 'ERROR_BAD_REQUEST');
        },
      );

      it.each([
        [
          'a form without a file',
          () => {
            const form = new FormData();
            form.append('name', 'page.pdf');
            return { payload: form };
          },
        ],
        [
          'a file in another part',
          () => {
            const form = new FormData();
            form.append('document', new Blob([MINIMAL_PDF]), 'page.pdf');
            return { payload: form };
          },
        ],
        [
          'an empty file, as a chooser without a choice sends it',
          () => {
            const form = new FormData();
            form.append('file', new Blob([]), '');
            return { payload: form };
          },
        ],
        ['a JSON body', () => ({ payload: { file: MINIMAL_PDF } })],
        ['no body at all', () => ({})],
      ])('answers NO_FILE for %s', async (_case, request) => {
        const record = await paidApplication(app);
        const response = await app.inject({
          method: 'POST',
          url: `/bk/pub/uploadFile/${String(record['idHashed'])}/PASSPORT_BIO`,
          ...request(),
        });
        expectRefusal(response, 400, 'NO_FILE');
        expect([...(await keptFiles()), ...incomingFiles()]).toEqual([]);
      });
    });

    /** A multipart body whose file goes on and on, made as it is read; counts what was read. */
    function endlessUpload(): { body: Readable; boundary: string; sent: () => number } {
      const boundary = 'endless-upload-boundary';
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.pdf"\r\n` +
          `Content-Type: application/pdf\r\n\r\n${MINIMAL_PDF}`,
      );
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let sent = 0;
      const body = new Readable({
        read() {
          const next = sent === 0 ? head : chunk;
          sent += next.length;
          this.push(next);
        },
      });
      return { body, boundary, sent: () => sent };
    }

    describe('the size limit', () => {
      it('refuses a file one byte over 10 MiB, and keeps nothing', async () => {
        const record = await paidApplication(app);
        const idHashed = String(record['idHashed']);
        const tooLarge = Buffer.alloc(MAX_DOCUMENT_BYTES + 1, 0x20);
        tooLarge.write(MINIMAL_PDF);
        const response = await uploadDocument(app, idHashed, 'PASSPORT_BIO', tooLarge);
        expectRefusal(response, 413, 'MAX_SIZE_EXCEED');
        expect(await documentsOf(idHashed)).toEqual([]);
        expect([...(await keptFiles()), ...incomingFiles()]).toEqual([]);
      });

      it('refuses while the file streams, having read little more than the limit', async () => {
        const record = await paidApplication(app);
        const upload = endlessUpload();
        const response = await app.inject({
          method: 'POST',
          url: `/bk/pub/uploadFile/${String(record['idHashed'])}/PASSPORT_BIO`,
          // A body of no stated length, as it comes over the wire: in chunks.
          headers: {
            'content-type': `multipart/form-data; boundary=${upload.boundary}`,
            'transfer-encoding': 'chunked',
          },
          payload: upload.body,
        });
        expectRefusal(response, 413, 'MAX_SIZE_EXCEED');
        // Neither the file nor the request was read to its end (it has none), nor kept.
        expect(upload.sent()).toBeLessThan(MAX_DOCUMENT_BYTES + 2 * 1024 * 1024);
        expect(response.headers['connection']).toBe('close');
        expect([...(await keptFiles()), ...incomingFiles()]).toEqual([]);
      });

      it('refuses a request announced far larger before reading any of it', async () => {
        const record = await paidApplication(app);
        const body = new PassThrough();
        const response = await app.inject({
          method: 'POST',
          url: `/bk/pub/uploadFile/${String(record['idHashed'])}/PASSPORT_BIO`,
          headers: {
            'content-type': 'multipart/form-data; boundary=x',
            'content-length': String(50 * 1024 * 1024),
          },
          // Never written to: an answer proves nothing was waited for.
          payload: body,
        });
        expectRefusal(response, 413, 'MAX_SIZE_EXCEED');
        body.destroy();
      });
    });

    describe('an application that moves on while its file arrives', () => {
      it('is refused as it now stands, and the arrived file is not kept', async () => {
        const record = await paidApplication(app);
        const idHashed = String(record['idHashed']);
        const boundary = 'slow-upload';
        const body = new PassThrough();
        const answer = app.inject({
          method: 'POST',
          url: `/bk/pub/uploadFile/${idHashed}/PASSPORT_BIO`,
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
          payload: body,
        });
        body.write(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.pdf"\r\n\r\n`,
        );
        body.write(MINIMAL_PDF);
        // The step was judged before the file was read: the server now waits for the rest, with
        // what has come so far on disk rather than in memory.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(incomingFiles()).toHaveLength(1);
        await app.db
          .updateTable('application')
          .set({ step: 'COMPLETE' })
          .where('id_hashed', '=', idHashed)
          .execute();
        body.end(`\r\n--${boundary}--\r\n`);

        expectRefusal(await answer, 409, 'ERROR_APPLICATION_COMPLETE');
        expect(await documentsOf(idHashed)).toEqual([]);
        expect(await storedRecord(idHashed)).not.toHaveProperty('fileBio');
        expect([...(await keptFiles()), ...incomingFiles()]).toEqual([]);
      });
    });
  },
);

describe('the previews', () => {
  it('turns the preview upright as the camera meant it', async () => {
    const preview = await pictureOf(await uploadedPreview(await sidewaysJpeg()));
    // Stored 40 by 20 on its side: upright it is twice as tall as wide.
    expect([preview.width, preview.height]).toEqual([250, 500]);
  });

  it.each([
    ['an opaque PNG', () => samplePicture('png'), [192, 48, 48]],
    ['a half-transparent PNG, on white,', () => halfTransparentPng(), [224, 152, 152]],
    ['a PNG of 16 bits a channel', () => sixteenBitPng(), [192, 48, 48]],
  ])('previews %s in its own colours', async (_case, content, colour) => {
    const preview = String(await uploadedPreview(await content()));
    const bytes = Buffer.from(preview.slice(preview.indexOf(',') + 1), 'base64');
    const { channels } = await sharp(bytes).stats();
    // JPEG's own losses aside.
    for (const [n, expected] of colour.entries()) {
      expect(Math.abs(channels[n]!.mean - expected)).toBeLessThan(8);
    }
  });

  it('come with /file only; the record loaded by /applyForm names the documents alone', async () => {
    const record = await paidApplication(app);
    const idHashed = String(record['idHashed']);
    await uploadDocument(app, idHashed, 'PASSPORT_BIO', await samplePicture('webp'), 'page.webp');
    await uploadDocument(app, idHashed, 'PASSPORT_FOTO', Buffer.from(MINIMAL_PDF), 'face.pdf');

    const withPreviews = await app.inject({ url: `/bk/pub/file/${idHashed}` });
    expect(withPreviews.statusCode).toBe(200);
    expect(withPreviews.headers['cache-control']).toBe('no-store');
    const answer = withPreviews.json<Record>();
    expect((await pictureOf((answer['fileBio'] as Record)['base64'])).width).toBe(250);
    // A PDF has no preview: the screen shows its no-preview picture.
    expect(answer['filePassport']).toEqual({ fileName: 'face.pdf' });

    const plain = await app.inject({ url: `/bk/pub/applyForm/${idHashed}` });
    expect(plain.json<Record>()['fileBio']).toEqual({ fileName: 'page.webp' });
    expect(plain.json<Record>()['filePassport']).toEqual({ fileName: 'face.pdf' });
  });

  it('never enter the record from a client that sends them back', async () => {
    const record = await paidApplication(app);
    const idHashed = String(record['idHashed']);
    await uploadDocument(app, idHashed, 'PASSPORT_BIO', await samplePicture('png'), 'page.png');
    const { json } = await app.inject({ url: `/bk/pub/file/${idHashed}` });
    const saved = await app.inject({
      method: 'POST',
      url: '/bk/pub/applyForm/PAID',
      payload: { ...json<Record>(), fileBio: { fileName: 'forged.png', base64: 'data:x' } },
    });
    expect(saved.statusCode, saved.body).toBe(200);
    expect((await storedRecord(idHashed))['fileBio']).toEqual({ fileName: 'page.png' });
  });

  it('wait while the process decodes as many as it may at once, then come as usual', async () => {
    const record = await paidApplication(app);
    const idHashed = String(record['idHashed']);
    let endDecodes!: () => void;
    const decodesEnd = new Promise<void>((end) => (endDecodes = end));
    const decodes = Array.from({ length: DECODES_AT_ONCE }, () =>
      previewDecoding.run(() => decodesEnd),
    );
    try {
      let answered = false;
      const upload = uploadDocument(app, idHashed, 'PASSPORT_BIO', await samplePicture('png'));
      void upload.then(() => (answered = true));
      await expect.poll(incomingFiles).toHaveLength(1);
      // A picture this small decodes in milliseconds: this is ample time for it not to be.
      await new Promise((wait) => setTimeout(wait, 500));
      expect(answered).toBe(false);

      endDecodes();
      const response = await upload;
      expect(response.statusCode, response.body).toBe(200);
      const preview = (response.json<Record>()['fileBio'] as Record)['base64'];
      expect((await pictureOf(preview)).width).toBe(250);
    } finally {
      endDecodes();
      await Promise.all(decodes);
    }
  });

  it('/file answers an empty success for a token no application has', async () => {
    const response = await app.inject({ url: `/bk/pub/file/${'C'.repeat(32)}` });
    expect(response.statusCode).toBe(204);
  });
});

describe('the start-up sweep', () => {
  it('removes the files a crash left, and keeps every stored document and recent file', async () => {
    const record = await paidApplication(app);
    const idHashed = String(record['idHashed']);
    await uploadDocument(app, idHashed, 'PASSPORT_BIO', MINIMAL_PDF, 'page.pdf');
    const [kept] = await documentsOf(idHashed);
    await app.close();

    const old = new Date(Date.now() - SWEEP_GRACE_MS - 60_000);
    const leftovers = {
      unnamed: join(documentsFolder(), 'abandoned.pdf'),
      partial: join(documentsFolder(), INCOMING_FOLDER, 'broken-off.part'),
      recent: join(documentsFolder(), 'being-stored.pdf'),
    };
    for (const path of Object.values(leftovers)) writeFileSync(path, MINIMAL_PDF);
    utimesSync(leftovers.unnamed, old, old);
    utimesSync(leftovers.partial, old, old);
    // A stored document as old as any: its age never matters.
    utimesSync(join(documentsFolder(), kept!.storedName), old, old);

    app = buildTestApp(dataDir.path, { build: { now: () => NOW } });
    await app.ready();
    expect((await keptFiles()).sort()).toEqual(['being-stored.pdf', kept!.storedName].sort());
    expect(incomingFiles()).toEqual([]);
    const loaded = await app.inject({ url: `/bk/pub/file/${idHashed}` });
    expect(loaded.json<Record>()['fileBio']).toEqual({ fileName: 'page.pdf' });
  });
});

describe('the name of a sent file, as stored and shown', () => {
  it.each([
    ['keeps an ordinary name', 'Passport page.JPG', 'Passport page.JPG'],
    ['keeps letters of every script', 'جواز سفر 护照.pdf', 'جواز سفر 护照.pdf'],
    ['takes the last path segment', 'C:\\Users\\ana\\scan.pdf', 'scan.pdf'],
    ['drops control characters', 'scan\u0000\u001b[31m.pdf', 'scan[31m.pdf'],
    ['drops marks that reorder the text', 'photo\u202Egpj.exe', 'photogpj.exe'],
    ['falls back when nothing is left', '\u0007 ', 'document.pdf'],
    ['falls back for a bare parent segment', '../..', 'document.pdf'],
  ])('%s', (_case, sent, shown) => {
    expect(cleanFileName(sent, 'document.pdf')).toBe(shown);
  });

  it('shortens a long name to its limit, keeping the extension', () => {
    const shortened = cleanFileName(`${'ü'.repeat(500)}.jpeg`, 'document.jpg');
    expect([...shortened]).toHaveLength(MAX_FILE_NAME_LENGTH);
    expect(shortened.endsWith('ü.jpeg')).toBe(true);
  });
});
