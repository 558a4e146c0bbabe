import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { DATABASE_FILE } from '../src/plugins/database.ts';
import { OUTBOX_FOLDER } from '../src/mail/mail.ts';
import { startAgencyServer } from './server-process.ts';
import { submission } from './submission.ts';

// Kills the agency server with SIGKILL in the middle of 200 concurrent step-3 submissions
// from ten loopback addresses, starts it again on the same data folder and checks that every
// acknowledged application is stored, that the database is intact and that every
// acknowledged application gets its mail. Run with `npm run crash-check -w server [-- RUNS]`.

const SUBMISSIONS = 200;
const ADDRESSES = 10;
/** The server is killed once this many submissions have been answered. */
const KILL_AFTER = 80;
const MAIL_WAIT_MS = 30_000;

interface Answer {
  readonly id?: string;
}

function submit(url: string, n: number): Promise<Answer | undefined> {
  return new Promise((resolve) => {
    const body = JSON.stringify(submission(n));
    const sent = request(
      `${url}/bk/pub/applyForm/STEP3`,
      {
        method: 'POST',
        // Each client address may submit 30 times a minute: ten addresses share the 200.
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
            // Cut off mid-answer by the kill: not acknowledged.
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

/** The mails waiting in the database's queue. */
function queuedMail(database: DatabaseSync): number {
  return (database.prepare('select count(*) as n from mail_queue').get() as { n: number }).n;
}

/** The ids of the applications whose mail is in the outbox folder. */
function mailedIds(dataDir: string): Set<string> {
  const folder = join(dataDir, OUTBOX_FOLDER);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return new Set();
  }
  const ids = names.flatMap((name) => {
    const subject = /^Subject: .* ([A-Z0-9]{10})\r?$/m.exec(
      readFileSync(join(folder, name), 'utf8'),
    );
    return subject?.[1] === undefined ? [] : [subject[1]];
  });
  return new Set(ids);
}

async function run(round: number): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenara-crash-'));
  try {
    const first = await startAgencyServer(dataDir);
    const acknowledged: string[] = [];
    let answered = 0;
    const killed = new Promise<void>((resolveKilled) => {
      const submissions = Array.from({ length: SUBMISSIONS }, (_, n) =>
        submit(first.url, round * SUBMISSIONS + n).then((answer) => {
          answered++;
          if (answer?.id !== undefined) acknowledged.push(answer.id);
          if (answered === KILL_AFTER) {
            first.process.kill('SIGKILL');
            resolveKilled();
          }
        }),
      );
      void Promise.all(submissions).then(() => resolveKilled());
    });
    await killed;
    await first.stop();
    // Answers that were already on their way when the server died still count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const ackedAtKill = [...acknowledged];
    const atKill = new DatabaseSync(join(dataDir, DATABASE_FILE), { readOnly: true });
    const queuedAtKill = queuedMail(atKill);
    atKill.close();

    const second = await startAgencyServer(dataDir);
    const deadline = Date.now() + MAIL_WAIT_MS;
    while (Date.now() < deadline && ackedAtKill.some((id) => !mailedIds(dataDir).has(id))) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await second.stop();

    const database = new DatabaseSync(join(dataDir, DATABASE_FILE), { readOnly: true });
    const { integrity_check: integrity } = database.prepare('pragma integrity_check').get() as {
      integrity_check: string;
    };
    const stored = new Set(
      (database.prepare('select id from application').all() as { id: string }[]).map(
        (row) => row.id,
      ),
    );
    const queued = queuedMail(database);
    database.close();
    const mailed = mailedIds(dataDir);
    const lost = ackedAtKill.filter((id) => !stored.has(id));
    const unmailed = ackedAtKill.filter((id) => !mailed.has(id));
    const unmailedStored = [...stored].filter((id) => !mailed.has(id));
    console.log(
      `run ${round + 1}: ${ackedAtKill.length} acknowledged before the kill, ${stored.size} stored, ` +
        `${lost.length} acknowledged but lost; integrity_check ${integrity}; ` +
        `${queuedAtKill} mails queued at the kill; ${mailed.size} mailed after the restart, ${unmailed.length} acknowledged without mail, ` +
        `${unmailedStored.length} stored without mail, ${queued} still queued`,
    );
    return lost.length === 0 && integrity === 'ok' && unmailedStored.length === 0;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const runs = Number(process.argv[2] ?? 3);
let sound = true;
for (let round = 0; round < runs; round++) sound = (await run(round)) && sound;
console.log(sound ? 'Nothing acknowledged was lost.' : 'FAULT: see above.');
process.exitCode = sound ? 0 : 1;
