import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { buildTestApp, makeTempDir } from './test-app.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;

beforeAll(() => {
  dataDir = makeTempDir('headers');
  const clientDir = join(dataDir.path, 'client');
  mkdirSync(clientDir);
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Quenara</title>');
  app = buildTestApp(dataDir.path, { env: { CLIENT_DIR: clientDir } });
});

afterAll(async () => {
  await app.close();
  dataDir.remove();
});

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe.each([
  ['an API answer', 'GET', '/bk/pub/getCountries'],
  ['an API refusal', 'GET', '/bk/nope'],
  ['a bad request', 'GET', '/bk/pub/getCost?countryIssue=a&countryIssue=b'],
  ['the host page', 'GET', '/home'],
] as const)('the security headers of %s', (_case, method, url) => {
  let headers: Record<string, unknown>;

  beforeAll(async () => {
    headers = (await app.inject({ method, url, headers: { accept: 'text/html' } })).headers;
  });

  it('forbid inline and foreign scripts, plugins and framing by other sites', () => {
    const policy = directives(String(headers['content-security-policy']));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    // The payment page's (the sandbox's by default): the client posts the payment request
    // into its frame.
    expect(policy.get('form-action')).toEqual(["'self'", 'http://localhost:8081']);
    expect(policy.get('frame-src')).toEqual(["'self'", 'http://localhost:8081']);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:']);
  });

  it('keep plain-http localhost working', () => {
    const policy = directives(String(headers['content-security-policy']));
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    expect(headers['strict-transport-security']).toBeUndefined();
    expect(headers['cross-origin-embedder-policy']).toBeUndefined();
  });

  it('carry the other defensive headers', () => {
    expect(headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });
});
