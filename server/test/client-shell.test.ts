import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { readRoutePreloads, startLanguage, withPaymentPage } from '../src/plugins/client-shell.ts';
import { buildTestApp, expectRefusal, LogCapture, makeTempDir } from './test-app.ts';

const HOST_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>Q</title></head><body><app-root>host page</app-root></body></html>';
const RTL_HOST_PAGE =
  '<!doctype html><html dir="rtl"><head><title>Q</title></head><body><app-root>rtl</app-root></body></html>';
const NAVIGATION = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
/** A payment page address with a character that needs escaping in an attribute. */
const PAYMENT_PAGE_URL = 'https://pay.example:8443/hpp/pay&go';
const META = '<meta name="payment-page" content="https://pay.example:8443/hpp/pay&amp;go">';
/** A host page as the server sends it: the build's page with the payment page's address. */
const served = (page: string) => page.replace('</head>', `${META}</head>`);

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;

function writeClientBuild(clientDir: string): void {
  mkdirSync(join(clientDir, 'assets/i18n'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), HOST_PAGE);
  writeFileSync(join(clientDir, 'index-rtl.html'), RTL_HOST_PAGE);
  writeFileSync(join(clientDir, 'main-ABCDEFGH.js'), 'console.log("main");');
  writeFileSync(join(clientDir, 'main-ABCDEFGH.js.br'), brotliCompressSync('console.log("main");'));
  writeFileSync(join(clientDir, 'main-ABCDEFGH.js.gz'), gzipSync('console.log("main");'));
  writeFileSync(join(clientDir, 'styles-QWERTY12.css'), 'body{}');
  writeFileSync(join(clientDir, 'assets/i18n/en.json'), '{"HOME":"Home"}');
  writeFileSync(join(clientDir, 'assets/i18n/de.json'), '{"HOME":"Startseite"}');
  writeFileSync(join(clientDir, 'assets/i18n/zh.json'), '{"HOME":"首页"}');
  writeFileSync(join(clientDir, 'assets/i18n/ar.json'), '{"HOME":"الرئيسية"}');
  writeFileSync(join(clientDir, 'assets/i18n/deployment.json'), '{"company":"Quenara"}');
  writeFileSync(join(clientDir, 'route-preloads.json'), JSON.stringify(ROUTE_PRELOADS));
}

const ROUTE_PRELOADS = {
  '/about': ['chunk-INFO1234.js', 'assets/imgs/custom/bg-home.svg'],
  '/apply': ['chunk-WIZARD12.js', 'chunk-SHARED12.js'],
};

const preload = (code: string, files: readonly string[] = []) =>
  [
    `</assets/i18n/${code}.json>; rel=preload; as=fetch; crossorigin=anonymous`,
    ...files.map((file) =>
      file.endsWith('.js')
        ? `</${file}>; rel=modulepreload; fetchpriority=low`
        : `</${file}>; rel=preload; as=image`,
    ),
  ].join(', ');

describe('with a client build', () => {
  beforeEach(() => {
    dataDir = makeTempDir('shell');
    const clientDir = join(dataDir.path, 'client');
    writeClientBuild(clientDir);
    app = buildTestApp(dataDir.path, {
      env: { CLIENT_DIR: clientDir, PAYMENT_PAGE_URL },
    });
  });

  afterEach(async () => {
    await app.close();
    dataDir.remove();
  });

  it.each(['/', '/home', '/apply/AbC123', '/admin/5/details', '/link', '/home?lang=ar&x=a.b'])(
    'answers the navigation to %s with the uncached host page',
    async (url) => {
      const response = await app.inject({ method: 'GET', url, headers: NAVIGATION });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toBe(served(HOST_PAGE));
    },
  );

  it.each([
    ['/', 'ar-EG,ar;q=0.9', RTL_HOST_PAGE],
    ['/apply/AbC123', 'ar', RTL_HOST_PAGE],
    ['/home', 'en-US,ar;q=0.9', HOST_PAGE],
    ['/home', 'fa-IR', HOST_PAGE],
    ['/home', undefined, HOST_PAGE],
  ])(
    'answers %s with Accept-Language %s with the host page of its start direction',
    async (url, acceptLanguage, page) => {
      const headers = {
        ...NAVIGATION,
        ...(acceptLanguage ? { 'accept-language': acceptLanguage } : {}),
      };
      const response = await app.inject({ method: 'GET', url, headers });
      expect(response.body).toBe(served(page));
      expect(String(response.headers['vary'])).toMatch(/Accept-Language/);
    },
  );

  describe('names the payment page in every host page', () => {
    it.each([
      ['/index.html', HOST_PAGE],
      ['/index-rtl.html', RTL_HOST_PAGE],
    ])('also when %s is asked for by name', async (url, page) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toBe(served(page));
    });

    it.each([
      ['br', 'br', brotliDecompressSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
    ])(
      'compressed for Accept-Encoding %s as %s, with the headers of the host page',
      async (acceptEncoding, encoding, decompress) => {
        const response = await app.inject({
          method: 'GET',
          url: '/apply/AbC123',
          headers: { ...NAVIGATION, 'accept-encoding': acceptEncoding, 'accept-language': 'ar' },
        });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding);
        expect(decompress(response.rawPayload).toString()).toBe(served(RTL_HOST_PAGE));
        expect(response.headers['cache-control']).toBe('no-cache');
        expect(response.headers['link']).toBe(preload('ar', ROUTE_PRELOADS['/apply']));
        expect(String(response.headers['vary'])).toMatch(/Accept-Encoding/);
        expect(String(response.headers['vary'])).toMatch(/Accept-Language/);
      },
    );

    it.each(['identity', 'br;q=0, gzip;q=0'])(
      'uncompressed for Accept-Encoding %s',
      async (acceptEncoding) => {
        const response = await app.inject({
          method: 'GET',
          url: '/home',
          headers: { ...NAVIGATION, 'accept-encoding': acceptEncoding },
        });
        expect(response.headers['content-encoding']).toBeUndefined();
        expect(response.body).toBe(served(HOST_PAGE));
      },
    );

    it('answers a browser that has the page already with 304, per direction', async () => {
      const first = await app.inject({ method: 'GET', url: '/home', headers: NAVIGATION });
      const etag = String(first.headers['etag']);
      const again = await app.inject({
        method: 'GET',
        url: '/about',
        headers: { ...NAVIGATION, 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      const rtl = await app.inject({
        method: 'GET',
        url: '/home',
        headers: { ...NAVIGATION, 'if-none-match': etag, 'accept-language': 'ar' },
      });
      expect(rtl.statusCode).toBe(200);
    });

    it.each(['/index.html.br', '/index-rtl.html.gz'])(
      "never sends the build's own copy %s, which lacks it",
      async (url) => {
        const response = await app.inject({ method: 'GET', url });
        expect(response.statusCode).toBe(404);
      },
    );
  });

  it('answers HEAD of a client route like GET, without a body', async () => {
    const response = await app.inject({ method: 'HEAD', url: '/home', headers: NAVIGATION });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toBe('');
  });

  it.each([
    ['an API path', 'GET', '/bk/nope'],
    ['the API root', 'GET', '/bk'],
    ['an API path that looks like a file', 'GET', '/bk/nope.js?x=/home'],
    ['a POST to an API path', 'POST', '/bk/nope'],
  ] as const)('answers %s with the JSON refusal ERROR_NOT_FOUND', async (_case, method, url) => {
    const response = await app.inject({ method, url, headers: NAVIGATION });
    expectRefusal(response, 404, 'ERROR_NOT_FOUND');
  });

  it.each([
    ['a missing script', 'GET', '/missing.js', NAVIGATION],
    ['a missing stylesheet', 'GET', '/bootstrap-rtl.css', { accept: 'text/css,*/*;q=0.1' }],
    ['a missing catalogue', 'GET', '/assets/i18n/xx.json', { accept: 'application/json' }],
    ['a file whose name only starts like the API', 'GET', '/bkup.js', NAVIGATION],
    ['a request that does not accept HTML', 'GET', '/home', { accept: 'application/json' }],
    ['a request refusing HTML', 'GET', '/home', { accept: 'text/html;q=0' }],
    ['a POST', 'POST', '/home', NAVIGATION],
  ] as const)(
    'answers %s with a plain-text 404, neither JSON nor the host page',
    async (_case, method, url, headers) => {
      const response = await app.inject({ method, url, headers });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/^text\/plain/);
      expect(response.body).toBe('Not Found');
    },
  );

  it.each(['br', 'gzip', 'identity'])(
    'caches a hashed file for a year however it is sent (%s), varying by encoding',
    async (encoding) => {
      const response = await app.inject({
        method: 'GET',
        url: '/main-ABCDEFGH.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(
        encoding === 'identity' ? undefined : encoding,
      );
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(String(response.headers['vary'])).toMatch(/Accept-Encoding/);
    },
  );

  it.each([
    ['/main-ABCDEFGH.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/styles-QWERTY12.css', /^text\/css/, 'public, max-age=31536000, immutable'],
    ['/assets/i18n/en.json', /^application\/json/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
  ])('serves %s with a fitting cache policy', async (url, type, cacheControl) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  describe('names the catalogue the client will start with, and the files of a lazy screen', () => {
    const wizard = ROUTE_PRELOADS['/apply'];
    it.each([
      ['/home', 'de-AT,de;q=0.9,en;q=0.8', 'de', []],
      ['/apply/AbC123', 'ZH-cn', 'zh', wizard],
      ['/apply', 'de', 'de', wizard],
      ['/about?x=1', 'de', 'de', ROUTE_PRELOADS['/about']],
      ['/applyx', 'de', 'de', []],
      ['/', 'fr;q=0.5, zh', 'zh', []],
      ['/index.html', 'pt-BR,de;q=0.9', 'en', []],
      ['/home', '*', 'en', []],
      ['/home', undefined, 'en', []],
    ])('%s with Accept-Language %s preloads %s', async (url, acceptLanguage, code, files) => {
      const headers = {
        ...NAVIGATION,
        ...(acceptLanguage ? { 'accept-language': acceptLanguage } : {}),
      };
      const response = await app.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers['link']).toBe(preload(code, files));
      expect(String(response.headers['vary'])).toMatch(/Accept-Language/);
    });

    it.each([
      ['a script', '/main-ABCDEFGH.js'],
      ['a catalogue', '/assets/i18n/de.json'],
      ['an API answer', '/bk/pub/getCost?countryIssue=Japan'],
      ['a refusal', '/bk/nope'],
    ])('but not on %s', async (_case, url) => {
      const response = await app.inject({
        method: 'GET',
        url,
        headers: { 'accept-language': 'de' },
      });
      expect(response.headers['link']).toBeUndefined();
    });
  });

  it('still answers the API', async () => {
    const response = await app.inject({ method: 'GET', url: '/bk/pub/getCost?countryIssue=Japan' });
    expect(response.json()).toBe(79);
  });
});

describe('without a client build', () => {
  let log: LogCapture;

  beforeEach(() => {
    dataDir = makeTempDir('no-shell');
    log = new LogCapture();
    app = buildTestApp(dataDir.path, { log });
  });

  afterEach(async () => {
    await app.close();
    dataDir.remove();
  });

  it('serves the API, answers client routes with a plain 404 and warns once', async () => {
    expect((await app.inject({ method: 'GET', url: '/bk/pub/getCountries' })).statusCode).toBe(200);
    const page = await app.inject({ method: 'GET', url: '/home', headers: NAVIGATION });
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toMatch(/^text\/plain/);
    const api = await app.inject({ method: 'GET', url: '/bk/nope', headers: NAVIGATION });
    expectRefusal(api, 404, 'ERROR_NOT_FOUND');
    await app.inject({ method: 'GET', url: '/' });
    const warnings = log.records().filter((record) => record['level'] === 40);
    expect(warnings).toHaveLength(1);
    expect(String(warnings[0]?.['msg'])).toContain('serving the API only');
  });
});

describe('withPaymentPage', () => {
  const url = 'https://pay.example/pay';
  const meta = '<meta name="payment-page" content="https://pay.example/pay">';

  it.each([
    [
      'last in the head',
      '<html><HEAD><title>Q</title></HEAD ><body>',
      `<html><HEAD><title>Q</title>${meta}</HEAD ><body>`,
    ],
    [
      'where the parser opens a head the page leaves out',
      '<!DOCTYPE html><html lang="en"><title>Q</title>',
      `<!DOCTYPE html><html lang="en">${meta}<title>Q</title>`,
    ],
    [
      'after the doctype of a page without html element',
      '<!doctype html><title>Q</title>',
      `<!doctype html>${meta}<title>Q</title>`,
    ],
    ['at the start of a bare fragment', '<title>Q</title>', `${meta}<title>Q</title>`],
  ])('puts the meta tag %s', (_case, page, expected) => {
    expect(withPaymentPage(page, url)).toBe(expected);
  });

  it('escapes the address for the attribute', () => {
    expect(withPaymentPage('<head></head>', 'https://x.example/a"b<c>&d')).toBe(
      '<head><meta name="payment-page" content="https://x.example/a&quot;b&lt;c&gt;&amp;d"></head>',
    );
  });
});

describe('readRoutePreloads', () => {
  let folder: ReturnType<typeof makeTempDir>;
  beforeEach(() => {
    folder = makeTempDir('preloads');
  });
  afterEach(() => folder.remove());

  it.each([
    ['no file', null, {}],
    ['broken JSON', '{"/about": [', {}],
    ['not an object', '["chunk-A.js"]', {}],
    [
      'entries that are no address or name anything but a script or picture of the build',
      JSON.stringify({
        '/about': ['chunk-A.js', 'assets/imgs/custom/bg-home.svg'],
        about: ['chunk-B.js'],
        '/terms': ['../server.js'],
        '/devolution': ['assets/../../secret.svg'],
        '/visainfo': ['https://elsewhere.example/x.js'],
        '/privacy': ['chunk-C.css'],
        '/cookies': 'chunk-D.js',
      }),
      { '/about': ['chunk-A.js', 'assets/imgs/custom/bg-home.svg'] },
    ],
  ])('keeps only sound entries: %s', (_case, content, expected) => {
    if (content !== null) writeFileSync(join(folder.path, 'route-preloads.json'), content);
    expect(Object.fromEntries(readRoutePreloads(folder.path))).toEqual(expected);
  });
});

describe('startLanguage', () => {
  const offered = new Set(['en', 'de', 'ar']);

  it.each([
    ['ar-EG', 'ar'],
    ['en-GB,ar;q=0.9', 'en'],
    ['de;q=0.2,ar;q=0.8', 'ar'],
    ['de;q=0,ar;q=0', 'en'],
    ['deployment', 'en'],
    ['', 'en'],
  ])('%s starts in %s', (header, code) => {
    expect(startLanguage(header, offered)).toBe(code);
  });
});
