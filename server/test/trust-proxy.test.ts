/*
 * Checks how the TRUST_PROXY setting decides which address counts as the client. The first group
 * builds an app for each setting, uses up one forwarded address's rate limit and then calls from
 * another. The second reads the setting through loadConfig alone, for both accepted and refused
 * values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { loadConfig } from '../src/settings/config.ts';
import { buildTestApp, makeTempDir } from './test-app.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;

beforeEach(() => {
  dataDir = makeTempDir('proxy');
});

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

/** The group check allows 120 calls a minute to each client. */
async function callsUntilRefused(forwardedFor: string, calls: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let call = 0; call < calls; call++) {
    const response = await app.inject({
      url: '/bk/pub/checkGroup/ana@example.com',
      headers: { 'x-forwarded-for': forwardedFor },
    });
    statuses.push(response.statusCode);
  }
  return statuses;
}

describe('clients behind a proxy', () => {
  it.each([
    ['a trusted proxy by address', '127.0.0.1', 200],
    ['a trusted proxy by range', '127.0.0.0/8', 200],
    ['one trusted hop', '1', 200],
    ['no trusted proxy', undefined, 429],
  ])(
    'with %s, a second traveller has a rate limit of its own: %s',
    async (_case, setting, second) => {
      app = buildTestApp(dataDir.path, {
        env: setting === undefined ? {} : { TRUST_PROXY: setting },
      });
      // With a limit of 120, the 120th call is the last to pass and the 121st is refused, hence
      // the looks at the last two statuses.
      const first = await callsUntilRefused('203.0.113.7', 121);
      expect(first.at(-2)).toBe(200);
      expect(first.at(-1)).toBe(429);
      // Without a trusted proxy the forwarded header is ignored, so both travellers share the
      // connection's address and the second is refused on its first call.
      expect(await callsUntilRefused('198.51.100.9', 1)).toEqual([second]);
    },
  );
});

describe('the TRUST_PROXY setting', () => {
  const base = { DATA_DIR: '/tmp/x' };
  it.each([
    [undefined, false],
    ['off', false],
    ['2', 2],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('%j is %j', (value, expected) => {
    // The key is left out for undefined, so that case tests the default.
    const env = value === undefined ? base : { ...base, TRUST_PROXY: value };
    expect(loadConfig(env).trustProxy).toEqual(expected);
  });

  // A whole number is a count of hops, and 0 and 11 fall outside what is accepted. An IPv4 range
  // has at most 32 prefix bits, so /33 is refused.
  it.each(['0', '11', 'proxy.example', '10.0.0.1/33', '10.0.0.1/8/1', 'true'])(
    'refuses %j',
    (value) => {
      expect(() => loadConfig({ ...base, TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
    },
  );
});
