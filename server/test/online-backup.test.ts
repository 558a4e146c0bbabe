import { spawnSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { BackupError, backUpDatabase } from '../src/db/online-backup.ts';
import { DATABASE_FILE } from '../src/plugins/database.ts';
import { paidApplication } from './paid-application.ts';
import { buildTestApp, makeTempDir, ON_POSTGRES } from './test-app.ts';
import { NOW, validRecord } from './valid-record.ts';

const COMMAND = join(import.meta.dirname, '../src/cli/backup-command.ts');

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;

beforeEach(async () => {
  dataDir = makeTempDir('online-backup');
  app = buildTestApp(dataDir.path, { build: { now: () => NOW } });
  await paidApplication(app, validRecord());
});

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

const source = () => join(dataDir.path, DATABASE_FILE);
const applicationsIn = (file: string) => {
  const copy = new DatabaseSync(file, { readOnly: true });
  try {
    return copy.prepare('select count(*) as count from application').get()?.['count'];
  } finally {
    copy.close();
  }
};

// SQLite's online backup of its file: PostgreSQL's own tools back up a PostgreSQL database.
describe.skipIf(ON_POSTGRES)('an online backup', () => {
  it('copies the database while the server has it open, for the owner only, standing alone', async () => {
    const target = join(dataDir.path, 'copy.sqlite');
    expect(await backUpDatabase(source(), target)).toBeGreaterThan(0);
    expect(applicationsIn(target)).toBe(1);
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(existsSync(`${target}-wal`)).toBe(false);
    // The server goes on.
    await paidApplication(app, validRecord());
    expect(applicationsIn(source())).toBe(2);
  });

  it('never overwrites a file, and says so', async () => {
    const target = join(dataDir.path, 'kept.txt');
    writeFileSync(target, 'mine');
    await expect(backUpDatabase(source(), target)).rejects.toThrow(BackupError);
    expect(statSync(target).size).toBe(4);
  });

  it('is made by the command on the data folder that DATA_DIR names', () => {
    const target = join(dataDir.path, 'by-command.sqlite');
    const run = spawnSync(process.execPath, [COMMAND, target], {
      env: { PATH: process.env['PATH'] ?? '', DATA_DIR: dataDir.path },
      encoding: 'utf8',
    });
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toMatch(/^Copied the database \(\d+ pages\) to /);
    expect(applicationsIn(target)).toBe(1);
  });
});
