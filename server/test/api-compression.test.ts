import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { chosenEncoding } from '../src/plugins/api-compression.ts';
import { buildTestApp, makeTempDir } from './test-app.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;

beforeEach(() => {
  dataDir = makeTempDir('compression');
  app = buildTestApp(dataDir.path);
});

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

describe('JSON answers of the API', () => {
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ] as const)('go out in %s when large and accepted', async (encoding, decode) => {
    const plain = await app.inject({ url: '/bk/pub/getCountries' });
    const packed = await app.inject({
      url: '/bk/pub/getCountries',
      headers: { 'accept-encoding': `${encoding}, identity` },
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(String(packed.headers['vary'])).toMatch(/Accept-Encoding/);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('stay plain when small, or when the client accepts no compression', async () => {
    const small = await app.inject({
      url: '/bk/pub/getCost?countryIssue=Japan',
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    const refused = await app.inject({
      url: '/bk/pub/getCountries',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json()).toEqual(expect.any(Array));
  });
});

describe('the chosen encoding', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, br;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('for %j is %j', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });
});
