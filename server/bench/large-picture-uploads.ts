import sharp from 'sharp';
import { acceptedResult, encodeResult } from '../test/payment-response.ts';
import { TRAVELLER_DOCUMENT_KINDS, TRAVELLER_DOCUMENTS } from '../src/documents/document-kinds.ts';
import { submission } from './submission.ts';

type Answer = { readonly [member: string]: unknown };

async function postJson(url: string, body: unknown): Promise<Answer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) {
    throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  }
  return (await response.json()) as Answer;
}

/**
 * An application paid through the public calls, waiting for its documents: the server must
 * sign payments with `secret` (PAYMENT_SHARED_SECRET). Answers its idHashed.
 */
export async function paidApplication(url: string, secret: string): Promise<string> {
  const applied = await postJson(`${url}/bk/pub/applyForm/STEP3`, submission(1));
  const paid = await postJson(`${url}/bk/pub/applyForm/PAID`, {
    ...applied,
    paymentResponse: encodeResult(acceptedResult(applied, secret)),
  });
  if (paid['step'] !== 'PAID') throw new Error(`the payment left the step at ${paid['step']}`);
  return String(paid['idHashed']);
}

/**
 * A PNG of one colour, 10 000 pixels square: about 300 kB of file for 100 megapixels, the
 * most the previews decode.
 */
export function hundredMegapixelPng(): Promise<Buffer> {
  return sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#d0d8e0' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** What one upload was answered: its status, and the preview it carries, if any. */
export interface UploadAnswer {
  readonly status: number;
  readonly preview: unknown;
}

/** Uploads the picture `count` times at once to the application, each kind in turn. */
export function uploadAtOnce(
  url: string,
  idHashed: string,
  picture: Buffer,
  count: number,
): Promise<UploadAnswer[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, n) => {
      const kind = TRAVELLER_DOCUMENT_KINDS[n % TRAVELLER_DOCUMENT_KINDS.length]!;
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(picture)]), `scan-${n}.png`);
      const response = await fetch(`${url}/bk/pub/uploadFile/${idHashed}/${kind}`, {
        method: 'POST',
        body: form,
      });
      if (response.status !== 200) return { status: response.status, preview: undefined };
      const answer = (await response.json()) as Answer;
      return {
        status: response.status,
        preview: (answer[TRAVELLER_DOCUMENTS[kind]] as Answer | undefined)?.['base64'],
      };
    }),
  );
}
