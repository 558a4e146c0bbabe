import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { buildTestApp, LogCapture, makeTempDir } from './test-app.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let log: LogCapture;
let app: App;

beforeEach(() => {
  dataDir = makeTempDir('log');
  log = new LogCapture();
  app = buildTestApp(dataDir.path, { log });
});

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

function answered(): Record<string, unknown>[] {
  return log.records().filter((record) => record['msg'] === 'answered');
}

describe('the request log', () => {
  it('writes one line per answer with method, route pattern, status and time', async () => {
    await app.inject({ method: 'GET', url: '/bk/pub/getCost?countryIssue=Secretland' });
    await app.inject({ method: 'POST', url: '/bk/pub/checkGroup/traveller@example.com' });
    expect(answered()).toEqual([
      expect.objectContaining({ method: 'GET', route: '/bk/pub/getCost', status: 200 }),
      expect.objectContaining({ method: 'POST', route: 'unmatched', status: 404 }),
    ]);
    for (const line of answered()) expect(typeof line['ms']).toBe('number');
  });

  it('never contains the query, the path, headers, cookies or bodies', async () => {
    await app.inject({
      method: 'GET',
      url: '/bk/pub/getCost?countryIssue=Secretland',
      headers: { cookie: 'session=cookie-value-xyz', 'x-referer': 'referer-value-xyz' },
    });
    await app.inject({
      method: 'POST',
      url: '/bk/pub/checkGroup/traveller@example.com',
      payload: { passport: 'passport-value-xyz' },
    });
    expect(log.lines.length).toBeGreaterThan(0);
    for (const secret of [
      'Secretland',
      'countryIssue',
      'traveller@example.com',
      'cookie-value-xyz',
      'referer-value-xyz',
      'passport-value-xyz',
    ]) {
      expect(log.text).not.toContain(secret);
    }
  });
});
