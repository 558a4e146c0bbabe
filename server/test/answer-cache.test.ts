import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANSWER_CACHE_MS } from '../src/http/answer-cache.ts';
import type { App } from '../src/app.ts';
import { VERSION_CHECK_MS } from '../src/plugins/country-catalogue.ts';
import { buildTestApp, LogCapture, makeTempDir, runAsOperator } from './test-app.ts';

const LISTED_ORIGIN = 'https://localhost';

let dataDir: ReturnType<typeof makeTempDir>;
let log: LogCapture;
let app: App;
let base: string;
/** Requests that reached the framework. */
let reachedApp: number;

beforeEach(async () => {
  dataDir = makeTempDir('answer-cache');
  log = new LogCapture();
  app = buildTestApp(dataDir.path, { log, env: { CORS_ORIGINS: LISTED_ORIGIN } });
  reachedApp = 0;
  app.addHook('onRequest', (_request, _reply, done) => {
    reachedApp++;
    done();
  });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** A GET over a real connection: the cache sits in front of the framework, where inject never goes. */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${base}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

const withoutDate = ({ date: _date, ...headers }: IncomingHttpHeaders) => headers;

function setGermanPrice(priceUsd: number): void {
  runAsOperator(dataDir.path, `update country set price_usd = ${priceUsd} where name = 'Germany'`);
}

describe('the answer cache', () => {
  it('writes an answer again as it was sent, for a moment, and counts it', async () => {
    const first = await get('/bk/pub/getCost?countryIssue=Germany');
    setGermanPrice(88);
    const again = await get('/bk/pub/getCost?countryIssue=Germany');
    expect(reachedApp).toBe(1);
    expect(again.body).toBe(first.body);
    expect(withoutDate(again.headers)).toEqual(withoutDate(first.headers));
    expect(first.headers['x-content-type-options']).toBe('nosniff');

    await new Promise((resolve) => setTimeout(resolve, ANSWER_CACHE_MS + VERSION_CHECK_MS + 50));
    expect((await get('/bk/pub/getCost?countryIssue=Germany')).body).toBe('88');
    expect(reachedApp).toBe(2);

    await app.close();
    const counted = log.records().filter((record) => record['msg'] === 'answers counted');
    expect(counted).toEqual([expect.objectContaining({ route: '/bk/pub/getCost', count: 3 })]);
  });

  it('keeps one answer per encoding', async () => {
    const packed = await get('/bk/pub/getCountries', { 'accept-encoding': 'br' });
    const plain = await get('/bk/pub/getCountries');
    const packedAgain = await get('/bk/pub/getCountries', { 'accept-encoding': 'br' });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body)).toEqual(expect.arrayContaining([expect.anything()]));
    expect(packedAgain.body).toBe(packed.body);
  });

  it.each([
    ['an Origin', { origin: LISTED_ORIGIN }],
    ['a condition', { 'if-none-match': '"no-such-tag"' }],
  ])(
    'leaves requests with %s to the application, and keeps nothing of them',
    async (_, headers) => {
      const special = await get('/bk/pub/getCountriesAllowed', headers);
      const plain = await get('/bk/pub/getCountriesAllowed');
      const specialAgain = await get('/bk/pub/getCountriesAllowed', headers);
      expect(plain.headers['access-control-allow-origin']).toBeUndefined();
      expect(withoutDate(specialAgain.headers)).toEqual(withoutDate(special.headers));
      if ('origin' in headers) {
        expect(specialAgain.headers['access-control-allow-origin']).toBe(LISTED_ORIGIN);
      }
    },
  );

  it('answers a client that holds the current version with 304, cached or not', async () => {
    const first = await get('/bk/pub/getCountries');
    await get('/bk/pub/getCountries');
    const revalidated = await get('/bk/pub/getCountries', {
      'if-none-match': String(first.headers['etag']),
    });
    expect(revalidated.status).toBe(304);
    expect(revalidated.body).toBe('');
  });
});
