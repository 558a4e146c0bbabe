import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { DATABASE_FILE } from '../src/plugins/database.ts';
import { startAgencyServer } from './server-process.ts';
import { mailedIds, submit } from './submission.ts';

// Kills the agency server with SIGKILL in the middle of 200 concurrent step-3 submissions
// from ten loopback addresses, starts it again on the same data folder and checks that every
// acknowledged application is stored, that the database is intact and that every
// acknowledged application gets its mail. Run with `npm run crash-check -w server [-- RUNS]`.

const SUBMISSIONS = 200;
/** The server is killed once this many submissions have been answered. */
const KILL_AFTER = 80;
const MAIL_WAIT_MS = 30_000;

/** The mails waiting in the database's queue. */
function queuedMail(database: DatabaseSync): number {
  return (database.prepare('select count(*) as n from mail_queue').get() as { n: number }).n;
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
    while (
      Date.now() < deadline &&
      ackedAtKill.some((id) => !new Set(mailedIds(dataDir)).has(id))
    ) {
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
    const mailed = new Set(mailedIds(dataDir));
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
