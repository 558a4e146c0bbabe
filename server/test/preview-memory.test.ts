import { readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAgencyServer, type RunningServer } from '../bench/server-process.ts';
import { submission } from '../bench/submission.ts';
import { acceptedResult, encodeResult } from './payment-response.ts';
import { makeTempDir } from './test-app.ts';
import type { Record } from './valid-record.ts';
import { TRAVELLER_DOCUMENT_KINDS, TRAVELLER_DOCUMENTS } from '../src/documents/document-kinds.ts';

const SECRET = 'preview-memory-secret';
/** As many uploads as one address may send in a minute, all at once. */
const UPLOADS = 20;
const MAX_RESIDENT_BYTES = 400 * 1024 * 1024;

let dataDir: ReturnType<typeof makeTempDir>;
let server: RunningServer | undefined;

beforeEach(() => {
  dataDir = makeTempDir('preview-memory');
});

afterEach(async () => {
  await server?.stop('SIGKILL');
  dataDir.remove();
});

/** A value of the process's /proc status, in bytes. */
function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status)?.[1];
  if (kilobytes === undefined) throw new Error(`no ${field} in the status of ${pid}`);
  return Number(kilobytes) * 1024;
}

async function postJson(url: string, body: unknown): Promise<Record> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status, await response.clone().text()).toBe(200);
  return (await response.json()) as Record;
}

/** An application paid through the public calls, waiting for its documents. */
async function paidApplication(url: string): Promise<string> {
  const applied = await postJson(`${url}/bk/pub/applyForm/STEP3`, submission(1));
  const paid = await postJson(`${url}/bk/pub/applyForm/PAID`, {
    ...applied,
    paymentResponse: encodeResult(acceptedResult(applied, SECRET)),
  });
  expect(paid['step']).toBe('PAID');
  return String(paid['idHashed']);
}

/**
 * A PNG of one colour, 10 000 pixels square: about 300 kB of file for 100 megapixels, the
 * most the previews decode.
 */
function hundredMegapixelPng(): Promise<Buffer> {
  return sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#d0d8e0' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

// The process's memory as Linux reports it.
describe.runIf(process.platform === 'linux')('the previews of many large pictures at once', () => {
  it('keep the server process within its memory, each upload answered with its preview', async () => {
    const picture = await hundredMegapixelPng();
    server = await startAgencyServer(dataDir.path, { PAYMENT_SHARED_SECRET: SECRET });
    const pid = server.process.pid!;
    const idHashed = await paidApplication(server.url);
    // The peak counts from here: the uploads' own.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const before = statusBytes(pid, 'VmRSS');

    const previews = await Promise.all(
      Array.from({ length: UPLOADS }, async (_, n) => {
        const kind = TRAVELLER_DOCUMENT_KINDS[n % TRAVELLER_DOCUMENT_KINDS.length]!;
        const form = new FormData();
        form.append('file', new Blob([picture]), `scan-${n}.png`);
        const response = await fetch(`${server!.url}/bk/pub/uploadFile/${idHashed}/${kind}`, {
          method: 'POST',
          body: form,
        });
        expect(response.status, await response.clone().text()).toBe(200);
        const answer = (await response.json()) as Record;
        return (answer[TRAVELLER_DOCUMENTS[kind]] as Record)['base64'];
      }),
    );

    const peak = statusBytes(pid, 'VmHWM');
    for (const preview of previews) expect(preview).toMatch(/^data:image\/jpeg;base64,/);
    const megabytes = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
    expect(peak, `from ${megabytes(before)} to a peak of ${megabytes(peak)}`).toBeLessThan(
      MAX_RESIDENT_BYTES,
    );
  }, 120_000);
});
