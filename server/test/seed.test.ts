import { CASE_STATUSES } from '@quenara/contract/case-statuses';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkApplyForm } from '../src/applications/apply-form-rules.ts';
import { checkDocumentsFields } from '../src/applications/documents-fields.ts';
import { loadConfig } from '../src/settings/config.ts';
import { COUNTRIES } from '../src/db/countries.ts';
import { DocumentRepository } from '../src/db/document-repository.ts';
import { DOCUMENTS_FOLDER } from '../src/documents/document-store.ts';
import {
  addSampleApplications,
  ForeignApplicationsError,
} from '../src/sample-data/add-sample-applications.ts';
import { sampleApplications, type SampleOptions } from '../src/sample-data/sample-applications.ts';
import { parseSeedArguments } from '../src/sample-data/seed-arguments.ts';
import { buildTestApp, makeTempDir, ON_POSTGRES } from './test-app.ts';
import { expectKeepsOnly, STORE_KINDS, stopTestStores, testStore } from './test-stores.ts';
import { NOW, validRecord } from './valid-record.ts';

const SEED_ENTRY = join(import.meta.dirname, '../src/cli/seed.ts');

let dataDir: ReturnType<typeof makeTempDir>;

beforeEach(() => {
  dataDir = makeTempDir('seed');
});

afterEach(() => {
  dataDir.remove();
});

afterAll(stopTestStores);

const configOf = (dir: string) => loadConfig({ DATA_DIR: dir });

interface ListedApplication {
  id_hashed: string;
  id: string;
  case_status: string;
  country_code: string;
  created_at: string;
  updated_at: string;
  claimed_by: string | null;
  record: string;
}

// The sample data command writes to the SQLite file alone (SampleApplicationRepository).
describe.skipIf(ON_POSTGRES)('the sample applications', () => {
  it('cover every status and both sites, and the server reads each as its own', async () => {
    await addSampleApplications(configOf(dataDir.path), {
      count: 60,
      seed: 's',
      force: false,
      now: NOW,
    });
    const app = buildTestApp(dataDir.path, { build: { now: () => NOW } });
    try {
      await app.ready();
      const rows = (await app.db
        .selectFrom('application')
        .selectAll()
        .execute()) as unknown as ListedApplication[];
      expect(rows).toHaveLength(60);
      expect(new Set(rows.map((row) => row.case_status))).toEqual(new Set(CASE_STATUSES));
      expect(new Set(rows.map((row) => row.country_code))).toEqual(new Set(['qn', 'xv']));

      const catalogue = await app.countryCatalogue.answers();
      const names = new Set(COUNTRIES.map((country) => country.name));
      const documents = new DocumentRepository(app.db);
      for (const row of rows) {
        const created = new Date(row.created_at);
        expect(created < new Date(row.updated_at) && new Date(row.updated_at) <= NOW).toBe(true);
        const loaded = await app.inject({ url: `/bk/pub/applyForm/${row.id_hashed}` });
        expect(loaded.statusCode).toBe(200);
        const record = loaded.json<Record<string, unknown>>();
        expect(record).toMatchObject({ id: row.id, idHashed: row.id_hashed });
        // As the traveller submitted it, judged on the day it was made.
        expect(checkApplyForm(record, catalogue.eligible, created)).toMatchObject({ ok: true });
        const completed = record['step'] === 'COMPLETE';
        if (completed) {
          expect(checkDocumentsFields(record, names, created, 'complete').ok).toBe(true);
          for (const document of await documents.ofApplication(row.id_hashed)) {
            expect(existsSync(join(dataDir.path, DOCUMENTS_FOLDER, document.storedName))).toBe(
              true,
            );
          }
          const kinds = await documents.kindsOf(row.id_hashed);
          expect(kinds.has('PASSPORT_BIO') && kinds.has('PASSPORT_FOTO')).toBe(true);
        }
      }
      const claimed = rows.filter((row) =>
        ['CLAIMED', 'REVIEW', 'SUCCESS'].includes(row.case_status),
      );
      expect(claimed.every((row) => row.claimed_by !== null)).toBe(true);
    } finally {
      await app.close();
    }
  });

  it.each(STORE_KINDS)('keep their documents in the %s the server uses', async (kind) => {
    const store = await testStore(kind, dataDir.path);
    const config = loadConfig({ DATA_DIR: dataDir.path, ...store.env });
    await addSampleApplications(config, { count: 12, seed: 's', force: false, now: NOW });
    const app = buildTestApp(dataDir.path, { env: store.env, build: { now: () => NOW } });
    try {
      await app.ready();
      const documents = await app.db.selectFrom('document').select('stored_name').execute();
      expect(documents.length).toBeGreaterThan(0);
      await expectKeepsOnly(
        store,
        documents.map((document) => ({ storedName: document.stored_name })),
      );
    } finally {
      await app.close();
    }
  });

  it('are the same for the same seed, and differ for another', () => {
    const options = (seed: string): SampleOptions => ({
      count: 20,
      seed,
      now: NOW,
      countries: COUNTRIES,
      picture: { extension: 'png', contentType: 'image/png', size: 100 },
      payment: { merchantId: 'merchant', account: 'internet', autoSettle: '1' },
      paymentSecret: 'a-secret-of-the-test',
    });
    const first = [...sampleApplications(options('a'))];
    expect([...sampleApplications(options('a'))]).toEqual(first);
    expect([...sampleApplications(options('b'))]).not.toEqual(first);
  });
});

describe.skipIf(ON_POSTGRES)('adding samples to a database', () => {
  async function realApplication(): Promise<void> {
    const app = buildTestApp(dataDir.path, { build: { now: () => NOW } });
    try {
      const stored = await app.inject({
        method: 'POST',
        url: '/bk/pub/applyForm/STEP3',
        payload: validRecord(),
      });
      expect(stored.statusCode, stored.body).toBe(200);
    } finally {
      await app.close();
    }
  }

  it('refuses one with real applications unless forced, and continues its own sequence', async () => {
    const config = configOf(dataDir.path);
    await addSampleApplications(config, { count: 5, seed: 's', force: false, now: NOW });
    // Its own samples do not stop it; the same seed again adds new ones.
    await addSampleApplications(config, { count: 5, seed: 's', force: false, now: NOW });
    await realApplication();

    await expect(
      addSampleApplications(config, { count: 5, seed: 's', force: false, now: NOW }),
    ).rejects.toThrow(ForeignApplicationsError);
    await addSampleApplications(config, { count: 5, seed: 's', force: true, now: NOW });

    const app = buildTestApp(dataDir.path);
    try {
      await app.ready();
      const rows = await app.db.selectFrom('application').select('id').execute();
      expect(rows).toHaveLength(16);
    } finally {
      await app.close();
    }
  });
});

describe.skipIf(ON_POSTGRES)('the seed command', () => {
  function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
    const child = spawn(process.execPath, [SEED_ENTRY, ...args], {
      env: { PATH: process.env['PATH'] ?? '', DATA_DIR: dataDir.path },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    return new Promise((resolve) =>
      child.once('exit', (code) => resolve({ code, stdout, stderr })),
    );
  }

  it('adds the samples to DATA_DIR and says so', async () => {
    const result = await run(['--count', '12', '--seed', 'x']);
    expect(result).toMatchObject({
      code: 0,
      stdout: `Added 12 sample applications to ${dataDir.path}\n`,
    });
  }, 30_000);

  it('answers unusable arguments with its usage and exit code 2', async () => {
    const result = await run(['--count', 'many']);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('Usage: npm run seed -- --count N');
  }, 30_000);

  it.each([
    [[], '--count is required'],
    [['--count', '0'], '--count must be a whole number'],
    [['--count', '1e3'], '--count must be a whole number'],
    [['--count', '5', '--colour'], "Unknown option '--colour'"],
    [['--count', '5', 'extra'], 'extra'],
  ])('refuses %j', (args, problem) => {
    const parsed = parseSeedArguments(args);
    expect(parsed.ok).toBe(false);
    expect(parsed.ok ? '' : parsed.problem).toContain(problem);
  });

  it('reads count, seed and force', () => {
    expect(parseSeedArguments(['--count', '7', '--seed', 'q', '--force'])).toEqual({
      ok: true,
      arguments: { count: 7, seed: 'q', force: true },
    });
  });
});
