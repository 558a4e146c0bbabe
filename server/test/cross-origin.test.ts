/*
 * Checks which origins receive CORS headers, on ordinary answers and on preflights. Each test
 * calls start once, which builds an app with the given environment and keeps it and its folder in
 * module variables for the cleanup; a second call in one test would leave the first app open. A
 * listed origin is echoed back with credentials allowed, while any other gets no access-control
 * header at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { buildTestApp, expectRefusal, makeTempDir } from './test-app.ts';

let dataDir: ReturnType<typeof makeTempDir> | undefined;
let app: App | undefined;

function start(env: Record<string, string> = {}): App {
  dataDir = makeTempDir('cors');
  app = buildTestApp(dataDir.path, { env });
  return app;
}

afterEach(async () => {
  await app?.close();
  dataDir?.remove();
});

/**
 * Matches by prefix, so a test for an empty list catches any CORS header, not just the allowed
 * origin. The prefix is in lower case because Node reports header names that way.
 */
function corsHeaders(headers: Record<string, unknown>): string[] {
  return Object.keys(headers).filter((name) => name.startsWith('access-control-'));
}

/**
 * Imitates what a browser sends by itself before a cross-origin POST that carries a JSON body and
 * a custom header.
 */
function preflight(server: App, origin: string) {
  return server.inject({
    method: 'OPTIONS',
    url: '/bk/pub/getCost',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type,x-xsrf-token',
    },
  });
}

describe('a listed origin', () => {
  it.each(['https://localhost', 'app://localhost'])(
    '%s may read answers with credentials',
    async (origin) => {
      const response = await start().inject({
        method: 'GET',
        url: '/bk/pub/getCountriesAllowed',
        headers: { origin },
      });
      expect(response.statusCode).toBe(200);
      // The origin itself has to come back: browsers reject "*" when credentials are allowed.
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(response.headers['access-control-allow-credentials']).toBe('true');
      expect(response.headers['access-control-expose-headers']).toBe('ETag');
      // The answer differs by origin, so caches must keep the answers apart; otherwise one origin
      // could be served the header meant for another.
      expect(String(response.headers['vary'])).toMatch(/origin/i);
    },
  );

  it('gets its preflight answered with the client headers allowed', async () => {
    const response = await preflight(start(), 'https://localhost');
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(response.headers['access-control-allow-credentials']).toBe('true');
    expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
    // The header is one comma-separated text and header names ignore case, so the names are
    // trimmed and lowered before comparing. Further names, in any order, are accepted.
    const allowed = String(response.headers['access-control-allow-headers'])
      .split(',')
      .map((name) => name.trim().toLowerCase());
    expect(allowed).toEqual(
      expect.arrayContaining([
        'content-type',
        'accept-language',
        'x-referer',
        'x-xsrf-token',
        'if-match',
      ]),
    );
  });

  it('is taken from CORS_ORIGINS, replacing the defaults', async () => {
    const server = start({ CORS_ORIGINS: 'http://shell.test:8100, https://other.test' });
    const listed = await preflight(server, 'http://shell.test:8100');
    expect(listed.headers['access-control-allow-origin']).toBe('http://shell.test:8100');
    // This origin is accepted in the tests above without any setting; once a list is given, it has
    // to be named there to count.
    const formerDefault = await preflight(server, 'https://localhost');
    expect(corsHeaders(formerDefault.headers)).toEqual([]);
  });
});

describe('any other origin', () => {
  // Near misses of a listed origin: another port and another scheme make another origin. "null" is
  // the text browsers send for an origin they will not name.
  it.each(['https://evil.example', 'https://localhost:8443', 'http://localhost', 'null'])(
    '%s gets no CORS header on an answer',
    async (origin) => {
      const response = await start().inject({
        method: 'GET',
        url: '/bk/pub/getCountries',
        headers: { origin },
      });
      // The request itself still succeeds. Without the headers, it is the browser that keeps the
      // answer from the calling page.
      expect(response.statusCode).toBe(200);
      expect(corsHeaders(response.headers)).toEqual([]);
    },
  );

  it('gets no CORS header on a preflight, which is refused like an unknown path', async () => {
    const response = await preflight(start(), 'https://evil.example');
    expect(corsHeaders(response.headers)).toEqual([]);
    expectRefusal(response, 404, 'ERROR_NOT_FOUND');
  });
});
