import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SECRETS_FILE } from '../src/settings/secrets.ts';
import { buildTestApp, LogCapture, makeTempDir } from './test-app.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let secretsFile: string;

beforeEach(() => {
  dataDir = makeTempDir('secrets');
  secretsFile = join(dataDir.path, SECRETS_FILE);
});

afterEach(() => dataDir.remove());

/** Signs a cookie value with a freshly started app and stops it again. */
async function startAndSign(env: Record<string, string> = {}, log?: LogCapture) {
  const app = buildTestApp(dataDir.path, { env, ...(log ? { log } : {}) });
  await app.ready();
  const signed = app.signCookie('session-42');
  await app.close();
  return signed;
}

async function startAndUnsign(signed: string, env: Record<string, string> = {}) {
  const app = buildTestApp(dataDir.path, { env });
  await app.ready();
  const result = app.unsignCookie(signed);
  await app.close();
  return result;
}

describe('the generated secrets', () => {
  it('are created on first start in a file only the owner can read', async () => {
    await startAndSign();
    expect(statSync(secretsFile).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(readFileSync(secretsFile, 'utf8')) as Record<string, unknown>;
    expect(typeof stored['cookieSecret']).toBe('string');
    expect(String(stored['cookieSecret']).length).toBeGreaterThanOrEqual(32);
  });

  it('are reused on the next start, so cookies signed before stay valid', async () => {
    const signed = await startAndSign();
    const before = readFileSync(secretsFile, 'utf8');
    expect(await startAndUnsign(signed)).toEqual({
      valid: true,
      renew: false,
      value: 'session-42',
    });
    expect(readFileSync(secretsFile, 'utf8')).toBe(before);
  });

  it('differ between data folders', async () => {
    const signed = await startAndSign();
    dataDir.remove();
    dataDir = makeTempDir('secrets-other');
    expect((await startAndUnsign(signed)).valid).toBe(false);
  });

  it('get their file tightened to owner-only when it was loosened', async () => {
    await startAndSign();
    chmodSync(secretsFile, 0o644);
    await startAndSign();
    expect(statSync(secretsFile).mode & 0o777).toBe(0o600);
  });

  it('are never written to the log', async () => {
    const log = new LogCapture();
    await startAndSign({}, log);
    const stored = JSON.parse(readFileSync(secretsFile, 'utf8')) as Record<string, string>;
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.text).not.toContain(stored['cookieSecret']);
  });

  it('make start-up fail, leaving the file untouched, when the file is damaged', async () => {
    writeFileSync(secretsFile, '{"cookieSecret": ', { mode: 0o600 });
    const app = buildTestApp(dataDir.path);
    await expect(app.ready()).rejects.toThrow(/secrets\.json is not valid JSON/);
    await app.close();
    expect(readFileSync(secretsFile, 'utf8')).toBe('{"cookieSecret": ');
  });
});

describe('a secret set in the environment', () => {
  const override = { COOKIE_SECRET: 'an-operator-chosen-secret-of-40-characters' };

  it('is used instead of the stored one and never written to the file', async () => {
    const signed = await startAndSign(override);
    expect(await startAndUnsign(signed, override)).toMatchObject({ valid: true });
    expect(await startAndUnsign(signed)).toMatchObject({ valid: false });
    expect(readFileSync(secretsFile, 'utf8')).not.toContain(override.COOKIE_SECRET);
  });
});
