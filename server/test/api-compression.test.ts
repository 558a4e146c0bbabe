/*
 * Asks the same routes with different Accept-Encoding headers and compares the answers by header,
 * size and decoded content. Every test gets its own data directory and app through the two shared
 * variables, and the test of the long staff list swaps in a second app over the same directory.
 * Where a packed body is expected, the plain one is fetched first as the measure. The last block
 * calls the function that picks the encoding directly.
 */
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { chosenEncoding } from '../src/plugins/api-compression.ts';
import { addSampleApplications } from '../src/sample-data/add-sample-applications.ts';
import { loadConfig } from '../src/settings/config.ts';
import { staffSession } from './staff-session.ts';
import { buildTestApp, expectRefusal, makeTempDir, ON_POSTGRES } from './test-app.ts';
import { NOW } from './valid-record.ts';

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
    // Sent without an Accept-Encoding header, so the body comes back as it is.
    const plain = await app.inject({ url: '/bk/pub/getCountries' });
    const packed = await app.inject({
      url: '/bk/pub/getCountries',
      headers: { 'accept-encoding': `${encoding}, identity` },
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(String(packed.headers['vary'])).toMatch(/Accept-Encoding/);
    // A loose bound: it catches a header set on a barely packed body without pinning a size that
    // may shift with the zlib build.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('stay plain when small, or when the client accepts no compression', async () => {
    // Each half leaves one reason for a plain answer: here br is accepted, so only the size can
    // decide; below the list is large, so only the header can.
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

describe('answers made per request', () => {
  // Well beyond the size compressed in one call: this one goes out as a stream.
  const STREAMED_BYTES = 64 * 1024;

  // Filled by the sample data command, which writes to the SQLite file alone.
  it.skipIf(ON_POSTGRES).each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ] as const)(
    'go out whole in %s: the staff list of many applications',
    async (encoding, decode) => {
      // The running app lets go of the data directory before the command writes there. The new app
      // must go into the same variable, because `afterEach` closes whatever it holds.
      await app.close();
      await addSampleApplications(loadConfig({ DATA_DIR: dataDir.path }), {
        count: 300,
        seed: 'list',
        force: false,
        now: NOW,
      });
      app = buildTestApp(dataDir.path, { build: { now: () => NOW } });
      const { headers } = await staffSession(app);
      const list = (acceptEncoding: string) =>
        app.inject({
          method: 'POST',
          url: '/bk/sec/applyFormSearch',
          headers: { ...headers, 'accept-encoding': acceptEncoding },
          payload: {},
        });
      const plain = await list('identity');
      // Guards the premise: a list of 65,536 bytes or less would no longer show how a streamed
      // answer is packed.
      expect(plain.rawPayload.length).toBeGreaterThan(STREAMED_BYTES);
      expect(plain.json()).toHaveLength(300);

      const packed = await list(`${encoding}, identity`);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(String(packed.headers['vary'])).toMatch(/accept-encoding/i);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
    },
  );

  it('take no compressed request body: it is refused, not inflated', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/bk/pub/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ user: 'someone', password: 'a password' })),
    });
    expectRefusal(response, 400, 'ERROR_BAD_REQUEST');
  });
});

describe('the chosen encoding', () => {
  // In "gzip, br;q=0.5" gzip has the implied weight 1 and beats 0.5. A weight of 0 rules an
  // encoding out, and undefined leaves the body unpacked.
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
