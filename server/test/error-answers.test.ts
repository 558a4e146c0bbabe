import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES, MAX_PATH_PARAMETER_LENGTH, type App } from '../src/app.ts';
import { HttpError } from '../src/http/http-error.ts';
import { buildTestApp, expectRefusal, LogCapture, makeTempDir } from './test-app.ts';

const LIMIT = BODY_LIMIT_BYTES;
const INTERNAL_DETAIL = 'password=hunter2 at /srv/quenara/db.ts:42';

let dataDir: ReturnType<typeof makeTempDir>;
let log: LogCapture;
let app: App;

// Routes that exist only here, to drive the error paths no public route reaches yet.
beforeEach(() => {
  dataDir = makeTempDir('errors');
  log = new LogCapture();
  app = buildTestApp(dataDir.path, { log });
  app.register(async (scope) => {
    const typed = scope.withTypeProvider<TypeBoxTypeProvider>();
    typed.post(
      '/bk/test/echo',
      { schema: { body: Type.Object({ name: Type.String() }) } },
      async (request) => ({ name: request.body.name }),
    );
    typed.post('/bk/test/text', { schema: { body: Type.String() } }, async (request) => ({
      length: request.body.length,
    }));
    typed.get(
      '/bk/test/item/:id',
      { schema: { params: Type.Object({ id: Type.Integer() }) } },
      async (request) => ({ id: request.params.id }),
    );
    typed.get(
      '/bk/test/segment/:text',
      { schema: { params: Type.Object({ text: Type.String() }) } },
      async (request) => ({ length: request.params.text.length }),
    );
    typed.get('/bk/test/fault', async () => {
      throw new Error(INTERNAL_DETAIL);
    });
    typed.get('/bk/test/refusal', async () => {
      throw new HttpError(409, 'ERROR_BAD_REQUEST');
    });
    typed.get(
      '/bk/test/limited',
      { config: { rateLimit: { max: 1, timeWindow: 60_000 } } },
      async () => ({ ok: true }),
    );
  });
});

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

describe('an unknown API path', () => {
  it.each(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const)(
    'answers %s with 404 ERROR_NOT_FOUND',
    async (method) => {
      const response = await app.inject({
        method,
        url: '/bk/pub/nothingHere/someone@example.com?x=1',
        ...(method === 'POST' ? { payload: { any: 'thing' } } : {}),
      });
      expectRefusal(response, 404, 'ERROR_NOT_FOUND');
    },
  );

  it('answers a known path with an unsupported method with 404 ERROR_NOT_FOUND', async () => {
    expectRefusal(
      await app.inject({ method: 'DELETE', url: '/bk/pub/getCountries' }),
      404,
      'ERROR_NOT_FOUND',
    );
  });
});

describe('a request the schema or parser refuses', () => {
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"name": "Ada"'],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['a body missing a field', { 'content-type': 'application/json' }, '{"other": 1}'],
    ['a field of the wrong type', { 'content-type': 'application/json' }, '{"name": {}}'],
    ['an unsupported content type', { 'content-type': 'application/x-unknown' }, 'name=Ada'],
  ])('answers %s with a 4xx ERROR_BAD_REQUEST', async (_case, headers, payload) => {
    const response = await app.inject({ method: 'POST', url: '/bk/test/echo', headers, payload });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expectRefusal(response, response.statusCode, 'ERROR_BAD_REQUEST');
  });

  it('answers malformed JSON with exactly 400', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/bk/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"name":',
    });
    expectRefusal(response, 400, 'ERROR_BAD_REQUEST');
  });

  it.each([
    ['path parameter', '/bk/test/item/abc'],
    ['query value given twice', '/bk/pub/getCost?countryIssue=Germany&countryIssue=France'],
  ])('answers a bad %s with 400 ERROR_BAD_REQUEST', async (_case, url) => {
    expectRefusal(await app.inject({ method: 'GET', url }), 400, 'ERROR_BAD_REQUEST');
  });

  it('accepts a valid body', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/bk/test/echo',
      payload: { name: 'Ada' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ name: 'Ada' });
  });
});

describe('a path segment the router refuses', () => {
  it('answers a broken %-escape with 400 ERROR_BAD_REQUEST', async () => {
    const response = await app.inject({ url: '/bk/test/segment/caf%C3%A9%E0%A4%A' });
    expectRefusal(response, 400, 'ERROR_BAD_REQUEST');
    expect(response.body).not.toContain('caf');
  });

  it.each([
    ['a broken %-escape', '/bk/pub/applyForm/caf%C3%A9%E0%A4%A', 400],
    ['an absurd segment', `/bk/pub/applyForm/${'a'.repeat(MAX_PATH_PARAMETER_LENGTH + 1)}`, 414],
  ])(
    'gives %s the security headers and the log line of every answer',
    async (_case, url, status) => {
      const dir = makeTempDir('router-refusal');
      const log = new LogCapture();
      const logged = buildTestApp(dir.path, { log });
      try {
        const response = await logged.inject({ url });
        expect(response.statusCode).toBe(status);
        expect(response.headers['content-security-policy']).toContain("default-src 'self'");
        expect(response.headers['x-content-type-options']).toBe('nosniff');
        const line = log.records().find((record) => record['msg'] === 'answered');
        expect(line).toMatchObject({ method: 'GET', route: 'unmatched', status });
        expect(log.text).not.toContain('caf');
        expect(log.text).not.toContain('aaaaaaaaaa');
      } finally {
        await logged.close();
        dir.remove();
      }
    },
  );

  it('takes a segment of the longest length, counted after decoding, to the route', async () => {
    const text = 'a/'.repeat(MAX_PATH_PARAMETER_LENGTH / 2);
    const response = await app.inject({ url: `/bk/test/segment/${encodeURIComponent(text)}` });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ length: MAX_PATH_PARAMETER_LENGTH });
  });

  it('answers a longer segment with 414 ERROR_TOO_LARGE', async () => {
    const text = 'a'.repeat(MAX_PATH_PARAMETER_LENGTH + 1);
    const response = await app.inject({ url: `/bk/test/segment/${text}` });
    expectRefusal(response, 414, 'ERROR_TOO_LARGE');
    expect(response.body).not.toContain(text);
  });
});

describe('the body size limit', () => {
  it.each([
    ['JSON', 'application/json', JSON.stringify({ name: 'x'.repeat(LIMIT) })],
    ['text', 'text/plain; charset=utf-8', 'x'.repeat(LIMIT + 1)],
  ])('refuses a %s body over the limit with 413 ERROR_TOO_LARGE', async (_case, type, payload) => {
    const url = type.startsWith('text') ? '/bk/test/text' : '/bk/test/echo';
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': type },
      payload,
    });
    expectRefusal(response, 413, 'ERROR_TOO_LARGE');
  });

  it('accepts a text body of exactly the limit', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/bk/test/text',
      headers: { 'content-type': 'text/plain' },
      payload: 'x'.repeat(LIMIT),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ length: LIMIT });
  });
});

describe('a failure inside a route', () => {
  it('answers 500 ERROR_SERVER without the internal message, and logs the real error', async () => {
    const response = await app.inject({ method: 'GET', url: '/bk/test/fault' });
    expectRefusal(response, 500, 'ERROR_SERVER');
    expect(response.body).not.toContain('hunter2');
    const logged = log.records().find((record) => record['msg'] === 'request failed');
    expect(JSON.stringify(logged?.['err'])).toContain(INTERNAL_DETAIL);
  });

  it('answers a typed refusal with its own status and key', async () => {
    expectRefusal(
      await app.inject({ method: 'GET', url: '/bk/test/refusal' }),
      409,
      'ERROR_BAD_REQUEST',
    );
  });

  it('answers a rate-limited route over its limit with 429 ERROR_TOO_MANY_REQUESTS', async () => {
    expect((await app.inject({ method: 'GET', url: '/bk/test/limited' })).statusCode).toBe(200);
    const second = await app.inject({ method: 'GET', url: '/bk/test/limited' });
    expectRefusal(second, 429, 'ERROR_TOO_MANY_REQUESTS');
  });
});
