import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { expect, inject } from 'vitest';
import { buildApp, type App, type BuildOptions } from '../src/app.ts';
import { DATABASE_FILE, openDatabase } from '../src/plugins/database.ts';
import { loadConfig } from '../src/settings/config.ts';
import { REFUSAL_KEYS } from '@quenara/contract/refusal-keys';
import { TEMPLATE_DATABASE } from './postgres-global-setup.ts';
import { psql } from './postgres-server.ts';
import { outboxMessages } from '../bench/submission.ts';

/** A fresh temporary folder, removed by the returned function. */
export function makeTempDir(label: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), `quenara-${label}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** Collects the JSON log lines an app writes. */
export class LogCapture {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }

  get text(): string {
    return this.lines.join('');
  }

  records(): Record<string, unknown>[] {
    return this.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  }
}

export interface TestAppOptions {
  /** Settings that replace the test defaults. */
  readonly env?: Record<string, string>;
  /** Receives the log (at level info) instead of silencing it. */
  readonly log?: LogCapture;
  /** The clock, the mailer, the mail timings, the logins a minute of all clients and the connection limits. */
  readonly build?: Pick<
    BuildOptions,
    'now' | 'mailer' | 'mailDelivery' | 'allLoginsPerMinute' | 'connectionLimits'
  >;
}

/** Whether this run keeps the test apps' data in PostgreSQL (TEST_DATABASE=postgres). */
export const ON_POSTGRES = process.env['TEST_DATABASE'] === 'postgres';

const madeDatabases = new Set<string>();

/**
 * On PostgreSQL runs, the address of the database that belongs to `dataDir`: made on first
 * use as a copy of the migrated template, and the same for every app later built on the same
 * folder, as the SQLite file in the folder would be.
 */
export function testDatabaseEnv(dataDir: string): Record<string, string> {
  if (!ON_POSTGRES) return {};
  return { DATABASE_URL: `${inject('postgres').baseUrl}${testDatabase(dataDir)}` };
}

/**
 * The database of `dataDir` opened as the server opens it: migrated, or (`empty`, for the
 * tests of a migration) as a new database stands before any; on SQLite the file in the folder.
 */
export function openTestDatabase(dataDir: string, schema: 'migrated' | 'empty' = 'migrated') {
  if (!ON_POSTGRES) return openDatabase(dataDir);
  return openDatabase(dataDir, `${inject('postgres').baseUrl}${testDatabase(dataDir, schema)}`);
}

function testDatabase(dataDir: string, schema: 'migrated' | 'empty' = 'migrated'): string {
  const name = `test_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;
  if (!madeDatabases.has(name)) {
    const template = schema === 'migrated' ? ` template ${TEMPLATE_DATABASE}` : '';
    psql(inject('postgres'), 'postgres', `create database ${name}${template}`);
    madeDatabases.add(name);
  }
  return name;
}

/**
 * Runs `statement` on the database of `dataDir` as an operator would, on a connection of
 * its own: sqlite3 on the file, psql on PostgreSQL.
 */
export function runAsOperator(dataDir: string, statement: string): void {
  if (ON_POSTGRES) {
    psql(inject('postgres'), testDatabase(dataDir), statement);
    return;
  }
  const operator = new DatabaseSync(join(dataDir, DATABASE_FILE));
  try {
    operator.exec(statement);
  } finally {
    operator.close();
  }
}

/** Builds the app on `dataDir` without a client build; the log is silenced unless captured. */
export function buildTestApp(dataDir: string, options: TestAppOptions = {}): App {
  const config = loadConfig({
    DATA_DIR: dataDir,
    ...testDatabaseEnv(dataDir),
    CLIENT_DIR: join(dataDir, 'no-client-build'),
    ...(options.log === undefined ? {} : { LOG_LEVEL: 'info' }),
    ...options.env,
  });
  const logging = options.log === undefined ? { logging: false } : { logStream: options.log };
  return buildApp(config, { ...logging, ...options.build });
}

/**
 * Every refusal is exactly `{ message: KEY }`, nothing internal beside it, and its key is one
 * of REFUSAL_KEYS, the list the client's catalogues are checked against.
 */
export function expectRefusal(
  response: Awaited<ReturnType<App['inject']>>,
  statusCode: number,
  key: string,
  details: { readonly [name: string]: string } = {},
): void {
  expect(response.statusCode, response.body).toBe(statusCode);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  expect(response.json()).toEqual({ ...details, message: key });
  expect(REFUSAL_KEYS).toContain(key);
}

/** The messages in the outbox folder of `dataDir`, as text with soft line breaks unfolded. */
export function readOutbox(dataDir: string): string[] {
  // Quoted-printable wraps long lines with "=" at the end; unfold them to read the text.
  return outboxMessages(dataDir).map((text) => text.replace(/=\r?\n/g, ''));
}

/** The outbox once it holds `count` messages, or as it stands after a second. */
export async function waitForOutbox(dataDir: string, count: number): Promise<string[]> {
  for (let tries = 0; tries < 50 && readOutbox(dataDir).length < count; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return readOutbox(dataDir);
}
