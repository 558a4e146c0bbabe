import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { buildApp, type App, type BuildOptions } from '../src/app.ts';
import { loadConfig } from '../src/settings/config.ts';
import { OUTBOX_FOLDER } from '../src/mail/mail.ts';
import { REFUSAL_KEYS } from '@quenara/contract/refusal-keys';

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

/** Builds the app on `dataDir` without a client build; the log is silenced unless captured. */
export function buildTestApp(dataDir: string, options: TestAppOptions = {}): App {
  const config = loadConfig({
    DATA_DIR: dataDir,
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
  const folder = join(dataDir, OUTBOX_FOLDER);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  // Quoted-printable wraps long lines with "=" at the end; unfold them to read the text.
  return names.map((name) => readFileSync(join(folder, name), 'utf8').replace(/=\r?\n/g, ''));
}

/** The outbox once it holds `count` messages, or as it stands after a second. */
export async function waitForOutbox(dataDir: string, count: number): Promise<string[]> {
  for (let tries = 0; tries < 50 && readOutbox(dataDir).length < count; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return readOutbox(dataDir);
}
