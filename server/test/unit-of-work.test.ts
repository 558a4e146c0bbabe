import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendCaseMail } from '../src/cases/send-case-mail.ts';
import { runUnitOfWork, type UnitOfWorkDependencies } from '../src/applications/unit-of-work.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import { CaseEventRepository } from '../src/db/case-event-repository.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import type { Database } from '../src/db/types.ts';
import { makeTempDir, openTestDatabase } from './test-app.ts';
import { NOW, validRecord } from './valid-record.ts';

const MAIL = { to: 'ana@example.com', subject: 'Hello', text: 'A message.' };

let dataDir: ReturnType<typeof makeTempDir>;
let db: Kysely<Database>;
let wakes: number;
let dependencies: UnitOfWorkDependencies;

beforeEach(async () => {
  dataDir = makeTempDir('unit-of-work');
  db = openTestDatabase(dataDir.path).db;
  await migrateToLatest(db);
  wakes = 0;
  dependencies = { db, now: () => NOW, mailDelivery: { wake: () => void wakes++ } };
});

afterEach(async () => {
  vi.restoreAllMocks();
  await db.destroy();
  dataDir.remove();
});

async function queuedCount(): Promise<number> {
  const rows = await db.selectFrom('mail_queue').select('id').execute();
  return rows.length;
}

describe('a unit of work', () => {
  it('wakes the mail delivery once after its commit, however many messages it queued', async () => {
    const seen: string[] = [];
    await runUnitOfWork(dependencies, async (unit) => {
      await unit.queueMail(MAIL);
      await unit.queueMail({ ...MAIL, subject: 'Again' });
      unit.afterCommit(() => void seen.push(`task, after ${wakes} wake`));
      // Nothing runs before the commit.
      seen.push(`work, after ${wakes} wakes`);
    });
    expect(seen).toEqual(['work, after 0 wakes', 'task, after 1 wake']);
    expect(wakes).toBe(1);
    expect(await queuedCount()).toBe(2);
  });

  it('queues nothing and runs no task when its work fails', async () => {
    const task = vi.fn();
    const failing = runUnitOfWork(dependencies, async (unit) => {
      await unit.queueMail(MAIL);
      unit.afterCommit(task);
      throw new Error('refused');
    });
    await expect(failing).rejects.toThrow('refused');
    expect(task).not.toHaveBeenCalled();
    expect(wakes).toBe(0);
    expect(await queuedCount()).toBe(0);
  });
});

describe('a use case on a unit of work', () => {
  it.each([
    { outcome: 'committed', historyFails: false, expected: { queued: 1, woken: 1, events: 1 } },
    { outcome: 'rolled back', historyFails: true, expected: { queued: 0, woken: 0, events: 0 } },
  ])('queues and wakes as its unit was $outcome', async ({ historyFails, expected }) => {
    const application = await new ApplicationRepository(db).create(
      {
        idHashed: 'a'.repeat(32),
        id: 'ABCDEFGHJK',
        email: 'ana@example.com',
        step: 'COMPLETE',
        caseStatus: 'CLAIMED',
        countryIssue: 'Germany',
        priceUsd: 79,
        paymentAttempts: 1,
        record: validRecord(),
      },
      NOW,
    );
    // The history entry is written after the mail is queued: its failure takes the mail back.
    if (historyFails) {
      vi.spyOn(CaseEventRepository.prototype, 'add').mockRejectedValueOnce(new Error('disk full'));
    }
    const mails = { publicUrl: 'https://visa.example', supportEmail: 'support@visa.example' };
    const sending = sendCaseMail(dependencies, mails, {
      caseId: application.id,
      text: 'Your visa is on its way.',
      by: { staffUser: 'maria', staffRole: 'staff' },
    });
    if (historyFails) await expect(sending).rejects.toThrow('disk full');
    else await sending;
    expect({
      queued: await queuedCount(),
      woken: wakes,
      events: (await new CaseEventRepository(db).listFor(application.idHashed)).length,
    }).toEqual(expected);
  });
});
