import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { OUTBOX_FOLDER } from '../src/mail/mail.ts';

/** A date member of the record, as the wizard sends it. */
function dateMember(date: Date) {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function daysFrom(today: Date, days: number): Date {
  return new Date(today.getTime() + days * 86_400_000);
}

/** A valid step-3 record for today, of the n-th traveller (each with an address of their own). */
export function submission(n: number, today = new Date()): Record<string, unknown> {
  return {
    step: 'STEP2',
    firstName: 'Ana',
    surname: `Traveller ${n}`,
    email: `traveller-${n}@example.org`,
    telephone: '+447911123456',
    travelingGroup: 'no',
    passportNumber: `X${String(n).padStart(7, '0')}`,
    countryIssue: 'Germany',
    issuanceDate: dateMember(daysFrom(today, -1000)),
    expiryDate: dateMember(daysFrom(today, 3000)),
    dateArrival: dateMember(daysFrom(today, 30)),
    declare: true,
    acceptance: true,
  };
}

/** Ten loopback client addresses share the submissions: each may submit 30 times a minute. */
const ADDRESSES = 10;

/** The answer to an acknowledged submission. */
export interface Answer {
  readonly id?: string;
  readonly idHashed?: string;
}

/**
 * Sends the n-th traveller's step-3 submission from a loopback address of its own, on a
 * connection of its own; answers the acknowledgement, or undefined when there was none.
 */
export function submit(url: string, n: number): Promise<Answer | undefined> {
  return new Promise((resolve) => {
    const body = JSON.stringify(submission(n));
    const sent = request(
      `${url}/bk/pub/applyForm/STEP3`,
      {
        method: 'POST',
        localAddress: `127.0.0.${2 + (n % ADDRESSES)}`,
        headers: { 'content-type': 'application/json', connection: 'close' },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          if (response.statusCode !== 200) return resolve(undefined);
          try {
            resolve(JSON.parse(text) as Answer);
          } catch {
            // Cut off mid-answer by a kill: not acknowledged.
            resolve(undefined);
          }
        });
        response.on('error', () => resolve(undefined));
      },
    );
    sent.on('error', () => resolve(undefined));
    sent.end(body);
  });
}

/** The messages in the outbox folder of `dataDir`, as written. */
export function outboxMessages(dataDir: string): string[] {
  const folder = join(dataDir, OUTBOX_FOLDER);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names.map((name) => readFileSync(join(folder, name), 'utf8'));
}

/** The ids of the applications whose mail is in the outbox folder, once for each mail. */
export function mailedIds(dataDir: string): string[] {
  return outboxMessages(dataDir).flatMap((text) => {
    const subject = /^Subject: .* ([A-Z0-9]{10})\r?$/m.exec(text);
    return subject?.[1] === undefined ? [] : [subject[1]];
  });
}
