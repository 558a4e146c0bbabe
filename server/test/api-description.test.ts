/*
 * Fetches the OpenAPI description that the server gives of its own API and checks its paths,
 * parameters, security and body types. One app and one parsed document are shared by all tests,
 * which works because they only read them; the last test asks the server again to try a
 * conditional request. The interfaces type just the members read here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { buildTestApp, makeTempDir } from './test-app.ts';

interface Operation {
  readonly summary?: string;
  /**
   * Schemes within one entry are required together, while separate entries are alternatives.
   */
  readonly security?: ReadonlyArray<Record<string, readonly string[]>>;
  readonly parameters?: ReadonlyArray<{ readonly in: string; readonly name: string }>;
  readonly requestBody?: { readonly content: Record<string, { readonly schema: unknown }> };
  readonly responses: Record<string, unknown>;
}

interface Description {
  readonly openapi: string;
  readonly paths: Record<string, Record<string, Operation>>;
  readonly components: { readonly securitySchemes: Record<string, unknown> };
}

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
let description: Description;

beforeAll(async () => {
  dataDir = makeTempDir('api-description');
  app = buildTestApp(dataDir.path);
  // Checked in the hook, so that a missing or wrongly typed document fails here and not as a
  // puzzling error in each test.
  const response = await app.inject({ method: 'GET', url: '/bk/openapi.json' });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  description = response.json();
});

afterAll(async () => {
  await app.close();
  dataDir.remove();
});

/**
 * A path or method that the description lacks gives undefined instead of throwing.
 */
const operation = (path: string, method: string) => description.paths[path]?.[method];

const SESSION = { staffSession: [] };
/**
 * One entry with two names, so both are needed. The lists are empty because no scopes are asked
 * for.
 */
const SESSION_AND_XSRF = { staffSession: [], xsrfToken: [] };

describe('the API description', () => {
  it('is OpenAPI 3.1 of the API alone, every path parameter declared', () => {
    expect(description.openapi).toMatch(/^3\.1\.\d+$/);
    const paths = Object.keys(description.paths);
    expect(paths).toEqual(expect.arrayContaining(['/bk/health', '/bk/pub/login']));
    for (const path of paths) {
      expect(path).toMatch(/^\/bk\//);
      // For "/bk/pub/uploadFile/{idHashed}/{kind}" this gives idHashed and kind. Both lists are
      // sorted, so the order of declaration is free, and a path without braces must declare no
      // path parameter.
      const named = [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
      for (const [method, described] of Object.entries(description.paths[path]!)) {
        const declared = (described.parameters ?? [])
          .filter((parameter) => parameter.in === 'path')
          .map((parameter) => parameter.name)
          .sort();
        expect(declared, `${method} ${path}`).toEqual(named);
        expect(Object.keys(described.responses), `${method} ${path}`).not.toHaveLength(0);
      }
    }
  });

  it('names the staff session cookie and the forgery header as its security schemes', () => {
    expect(description.components.securitySchemes).toEqual({
      staffSession: expect.objectContaining({
        type: 'apiKey',
        in: 'cookie',
        name: 'staff_session',
      }),
      xsrfToken: expect.objectContaining({ type: 'apiKey', in: 'header', name: 'X-XSRF-TOKEN' }),
    });
  });

  // In these rows a GET under /bk/sec asks for the session alone, and a POST there for the forgery
  // header too.
  it.each([
    ['/bk/pub/login', 'post', undefined],
    ['/bk/health', 'get', undefined],
    ['/bk/sec/session', 'get', [SESSION]],
    ['/bk/sec/applyFormSearch', 'post', [SESSION_AND_XSRF]],
    ['/bk/sec/applyFormList', 'get', [SESSION]],
    ['/bk/sec/applyFormExport', 'get', [SESSION]],
    ['/bk/sec/caseOverview', 'get', [SESSION]],
    ['/bk/sec/retryMail/{id}', 'post', [SESSION_AND_XSRF]],
  ])('asks %s (%s) for %j', (path, method, security) => {
    expect(operation(path, method)?.security).toEqual(security);
  });

  it('documents the login', () => {
    expect(operation('/bk/pub/login', 'post')?.summary).toBeTruthy();
  });

  it.each([
    ['/bk/pub/uploadFile/{idHashed}/{kind}', 'multipart/form-data'],
    ['/bk/sec/uploadVisa/{id}', 'multipart/form-data'],
    ['/bk/sec/saveNotesForm/{id}', 'text/plain'],
    ['/bk/pub/paymentNotice', 'application/x-www-form-urlencoded'],
    ['/bk/pub/contactUs', 'application/json'],
  ])('takes the body of %s as %s', (path, type) => {
    const content = operation(path, 'post')?.requestBody?.content ?? {};
    // Exactly one type may be listed. A missing body becomes an empty list and fails here too.
    expect(Object.keys(content)).toEqual([type]);
    if (type === 'multipart/form-data') {
      expect(content[type]!.schema).toMatchObject({ required: ['file'] });
    }
  });

  it('answers 304 to a client that holds this version', async () => {
    const first = await app.inject({ method: 'GET', url: '/bk/openapi.json' });
    // The tag goes back unchanged, quotes included, since the server compares it with its current
    // one.
    const again = await app.inject({
      method: 'GET',
      url: '/bk/openapi.json',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
