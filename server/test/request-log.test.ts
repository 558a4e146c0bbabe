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
    await app.inject({ method: 'GET', url: `/bk/pub/applyForm/${'A'.repeat(32)}` });
    await app.inject({ method: 'POST', url: '/bk/pub/checkGroup/traveller@example.com' });
    expect(answered()).toEqual([
      expect.objectContaining({ method: 'GET', route: '/bk/pub/applyForm/:idHashed', status: 204 }),
      expect.objectContaining({ method: 'POST', route: 'unmatched', status: 404 }),
    ]);
    for (const line of answered()) expect(typeof line['ms']).toBe('number');
  });

  it('counts the answers of routes that answer from memory, per status, and logs the counts', async () => {
    const first = await app.inject({ method: 'GET', url: '/bk/pub/getCost?countryIssue=Germany' });
    await app.inject({ method: 'GET', url: '/bk/pub/getCost?countryIssue=France' });
    await app.inject({ method: 'HEAD', url: '/bk/pub/getCountries' });
    await app.inject({
      method: 'GET',
      url: '/bk/pub/getCost',
      headers: { 'if-none-match': String(first.headers['etag']) },
    });
    expect(answered()).toEqual([]);
    await app.close();
    const counted = log.records().filter((record) => record['msg'] === 'answers counted');
    expect(counted).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ method: 'GET', route: '/bk/pub/getCost', status: 200, count: 2 }),
        expect.objectContaining({ method: 'GET', route: '/bk/pub/getCost', status: 304, count: 1 }),
        expect.objectContaining({ method: 'HEAD', route: '/bk/pub/getCountries', count: 1 }),
      ]),
    );
    expect(counted).toHaveLength(3);
    for (const line of counted) expect(typeof line['maxMs']).toBe('number');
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
