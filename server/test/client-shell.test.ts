import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { readRoutePreloads } from '../src/client-build/route-preloads.ts';
import { rightToLeftHostPage } from '../src/client-build/rtl-host-page.ts';
import { startLanguage, withPaymentPage } from '../src/plugins/client-shell.ts';
import { buildTestApp, expectRefusal, LogCapture, makeTempDir } from './test-app.ts';

// A build as a plain `ng build` leaves it: no right-to-left host page, no preload list and no
// compressed copies, only the statistics beside the browser folder.
const HOST_PAGE =
  '<!doctype html><html lang="en" dir="ltr"><head><meta charset="utf-8"><title>Q</title>' +
  '<link rel="icon" href="favicon.ico"><link rel="stylesheet" id="bootstrap-css" href="bootstrap-ltr.css">' +
  '<link rel="stylesheet" href="styles-QWERTY12.css"></head><body><app-root>host page</app-root></body></html>';
/** The host page of a start in Arabic, as the server makes it from the build's. */
const RTL_HOST_PAGE =
  '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>Q</title>' +
  '<link rel="icon" href="favicon.ico"><link rel="stylesheet" id="bootstrap-css" href="bootstrap-rtl.css">' +
  '<link rel="stylesheet" href="styles-QWERTY12.css"></head><body><app-root>host page</app-root></body></html>';
const NAVIGATION = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
/** A payment page address with a character that needs escaping in an attribute. */
const PAYMENT_PAGE_URL = 'https://pay.example:8443/hpp/pay&go';
const META = '<meta name="payment-page" content="https://pay.example:8443/hpp/pay&amp;go">';
/** A host page as the server sends it: the build's page with the payment page's address. */
const served = (page: string) => page.replace('</head>', `${META}</head>`);

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;

/** Text long enough to get a compressed copy. */
const script = (name: string) => `console.log(${JSON.stringify(name)});\n`.repeat(30);

/** The files of the fixture build, by their path below the browser folder. */
const BUILD_FILES: Readonly<Record<string, string>> = {
  'index.html': HOST_PAGE,
  'bootstrap-ltr.css': `.ms-auto{margin-left:auto}${' '.repeat(300)}`,
  'bootstrap-rtl.css': `.ms-auto{margin-right:auto}${' '.repeat(300)}`,
  'main-ABCDEFGH.js': script('main'),
  'chunk-INFO1234.js': script('info pages'),
  'chunk-WIZARD12.js': script('wizard'),
  'chunk-Sh4r-d_1.js': script('shared'),
  'styles-QWERTY12.css': 'body{}',
  'assets/imgs/custom/bg-home.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h9"/>'.repeat(30)}</svg>`,
  'assets/i18n/en.json': JSON.stringify({ HOME: 'Home', TEXT: 'a'.repeat(400) }),
  'assets/i18n/de.json': '{"HOME":"Startseite"}',
  'assets/i18n/zh.json': '{"HOME":"首页"}',
  'assets/i18n/ar.json': '{"HOME":"الرئيسية"}',
  'assets/i18n/deployment.json': '{"company":"Quenara"}',
};

/** esbuild's metafile of the fixture build, as Angular writes it with `statsJson`. */
const STATS = {
  inputs: {},
  outputs: {
    'main-ABCDEFGH.js': {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {} },
      imports: [
        { path: 'chunk-INFO1234.js', kind: 'dynamic-import' },
        { path: 'chunk-WIZARD12.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-INFO1234.js': {
      entryPoint: 'src/app/shell/info-pages/info-pages.ts',
      inputs: { 'src/app/shell/info-pages/info-pages.ts': {} },
      imports: [{ path: 'main-ABCDEFGH.js', kind: 'import-statement' }],
    },
    'chunk-WIZARD12.js': {
      inputs: { 'src/app/apply/apply.ts': {}, 'src/app/apply/apply-wizard.ts': {} },
      imports: [
        { path: 'chunk-Sh4r-d_1.js', kind: 'import-statement' },
        { path: 'main-ABCDEFGH.js', kind: 'import-statement' },
      ],
    },
    'chunk-Sh4r-d_1.js': { inputs: { 'src/app/ui/field.ts': {} }, imports: [] },
    'styles-QWERTY12.css': { inputs: { 'src/styles.scss': {} }, imports: [] },
  },
};

/** Writes the fixture build below `buildRoot` and answers its browser folder. */
function writeClientBuild(buildRoot: string, files = BUILD_FILES, stats: unknown = STATS): string {
  const clientDir = join(buildRoot, 'browser');
  for (const [file, content] of Object.entries(files)) {
    const path = join(clientDir, file);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, content);
  }
  if (stats !== null) writeFileSync(join(buildRoot, 'stats.json'), JSON.stringify(stats));
  return clientDir;
}

const ROUTE_PRELOADS = {
  '/about': ['chunk-INFO1234.js', 'assets/imgs/custom/bg-home.svg'],
  '/apply': ['chunk-WIZARD12.js', 'chunk-Sh4r-d_1.js'],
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
  let clientDir: string;

  beforeEach(() => {
    dataDir = makeTempDir('shell');
    clientDir = writeClientBuild(join(dataDir.path, 'client'));
    app = buildTestApp(dataDir.path, {
      env: { CLIENT_DIR: clientDir, PAYMENT_PAGE_URL },
    });
  });

  /** Once the app has made the compressed copies of the build's text files. */
  const copiesMade = async () => {
    await app.ready();
    await app.clientShell?.copiesMade;
  };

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
      'never sends a copy %s an earlier build left, which lacks it',
      async (url) => {
        writeFileSync(join(clientDir, url), 'a stale copy');
        const response = await app.inject({ method: 'GET', url });
        expect(response.statusCode).toBe(404);
      },
    );
  });

  it.each(['/stats.json', '/browser-stats.json'])(
    'never sends build statistics %s, even from the folder it serves',
    async (url) => {
      writeFileSync(join(clientDir, url), JSON.stringify(STATS));
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
    },
  );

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
    ['a missing stylesheet', 'GET', '/bootstrap-wizard-rtl.css', { accept: 'text/css,*/*;q=0.1' }],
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
      await copiesMade();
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
    // The chunk optimizer's hashes are of both cases, with - and _.
    ['/chunk-Sh4r-d_1.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/bootstrap-rtl.css', /^text\/css/, 'no-cache'],
    ['/assets/i18n/en.json', /^application\/json/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
  ])('serves %s with a fitting cache policy', async (url, type, cacheControl) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  describe('sends text files compressed once their copies are made, uncompressed until then', () => {
    const decompressors = { br: brotliDecompressSync, gzip: gunzipSync };
    it.each([
      'main-ABCDEFGH.js',
      'bootstrap-rtl.css',
      'assets/i18n/en.json',
      'assets/imgs/custom/bg-home.svg',
    ])('%s: the same text with the same type and caching', async (file) => {
      const url = `/${file}`;
      // The first request readies the app, which only then starts making the copies.
      const before = await app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      });
      expect(before.statusCode).toBe(200);
      expect(before.headers['content-encoding']).toBeUndefined();
      expect(before.body).toBe(BUILD_FILES[file]);
      await copiesMade();
      for (const [encoding, decompress] of Object.entries(decompressors)) {
        const headers = { 'accept-encoding': encoding };
        const after = await app.inject({ method: 'GET', url, headers });
        expect(after.headers['content-encoding']).toBe(encoding);
        expect(decompress(after.rawPayload).toString()).toBe(BUILD_FILES[file]);
        expect(after.rawPayload.byteLength).toBeLessThan(before.rawPayload.byteLength);
        expect(after.headers['content-type']).toBe(before.headers['content-type']);
        expect(after.headers['cache-control']).toBe(before.headers['cache-control']);
        expect(String(after.headers['vary'])).toMatch(/Accept-Encoding/);
        const etag = String(after.headers['etag']);
        const again = await app.inject({
          method: 'GET',
          url,
          headers: { ...headers, 'if-none-match': etag },
        });
        expect(again.statusCode).toBe(304);
        expect(again.body).toBe('');
      }
    });

    it('leaves a file too small to gain from it uncompressed', async () => {
      await copiesMade();
      const response = await app.inject({
        method: 'GET',
        url: '/styles-QWERTY12.css',
        headers: { 'accept-encoding': 'br' },
      });
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body).toBe(BUILD_FILES['styles-QWERTY12.css']);
    });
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

describe('with a build the server cannot complete', () => {
  let log: LogCapture;

  beforeEach(() => {
    dataDir = makeTempDir('plain-shell');
    log = new LogCapture();
    // No statistics, and a host page that links no sheet per direction.
    const clientDir = writeClientBuild(
      join(dataDir.path, 'client'),
      { ...BUILD_FILES, 'index.html': '<!doctype html><html lang="en"><head></head></html>' },
      null,
    );
    app = buildTestApp(dataDir.path, { log, env: { CLIENT_DIR: clientDir } });
  });

  afterEach(async () => {
    await app.close();
    dataDir.remove();
  });

  it('starts in Arabic on the left-to-right page, preloads no screen, and says so', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/about',
      headers: { ...NAVIGATION, 'accept-language': 'ar' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toMatch(
      /^<!doctype html><html lang="en"><head><meta name="payment-page"/,
    );
    expect(response.headers['link']).toBe(preload('ar'));
    const warnings = log
      .records()
      .filter((record) => record['level'] === 40)
      .map((record) => JSON.stringify(record));
    expect(warnings).toEqual([
      expect.stringMatching(/no browser-stats\.json or stats\.json in .*preload less/),
      expect.stringContaining('a right-to-left start gets the left-to-right page'),
    ]);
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

  /** The fixture's statistics with the info pages' chunk importing one more chunk. */
  const infoPagesImporting = (path: string) =>
    JSON.stringify({
      outputs: {
        ...STATS.outputs,
        'chunk-INFO1234.js': {
          ...STATS.outputs['chunk-INFO1234.js'],
          imports: [{ path, kind: 'import-statement' }],
        },
        [path]: { inputs: {}, imports: [] },
      },
    });
  const about = ROUTE_PRELOADS['/about'];
  /** What a case writes as statistics (file name and text), the preloads of /about, a problem. */
  type Case = [string, string | null, string | null, readonly string[] | undefined, RegExp];

  it.each<Case>([
    ['no statistics', null, null, undefined, /^no browser-stats\.json or stats\.json in /],
    ['broken JSON', 'stats.json', '{"outputs": {', undefined, /stats\.json is no JSON$/],
    ['no output files', 'stats.json', '["chunk-A.js"]', undefined, /list no output files/],
    [
      "Angular 22's file, without the other screens",
      'browser-stats.json',
      JSON.stringify(STATS),
      about,
      /^no chunk of the build holds src\/app\/pages\/check\/check\.ts$/,
    ],
    [
      'a picture missing from the build',
      'stats.json',
      JSON.stringify(STATS),
      about,
      /^assets\/imgs\/custom\/bg-passport\.svg is no script or picture of the build$/,
    ],
    ...['../server.js', 'https://elsewhere.example/x.js', 'chunk-GONE1234.js'].map(
      (name) =>
        [
          `a chunk ${name} out of the build`,
          'stats.json',
          infoPagesImporting(name),
          about,
          new RegExp(`^${name.replace(/[.?/]/g, '\\$&')} is no script or picture of the build$`),
        ] satisfies Case,
    ),
  ])('names only files of the build: %s', (_case, name, content, expected, problem) => {
    const clientDir = writeClientBuild(folder.path, BUILD_FILES, null);
    if (name !== null && content !== null) writeFileSync(join(folder.path, name), content);
    const { preloads, problems } = readRoutePreloads(clientDir);
    expect(preloads.get('/about')).toEqual(expected);
    expect(problems).toContainEqual(expect.stringMatching(problem));
  });
});

describe('rightToLeftHostPage', () => {
  const sheets = new Set(['bootstrap-rtl.css', 'wizard-rtl.css']);
  const inBuild = (file: string) => sheets.has(file);

  it.each([
    [
      'sets the language and direction, and links the right-to-left copies',
      '<html lang="en" dir="ltr"><link rel="stylesheet" href="bootstrap-ltr.css"><link href="wizard-ltr.css" rel=stylesheet>',
      '<html lang="ar" dir="rtl"><link rel="stylesheet" href="bootstrap-rtl.css"><link href="wizard-rtl.css" rel=stylesheet>',
    ],
    [
      'adds the attributes a page leaves out',
      "<!doctype html><HTML class='x'><link rel='stylesheet' href='bootstrap-ltr.css'>",
      "<!doctype html><HTML class='x' lang=\"ar\" dir=\"rtl\"><link rel='stylesheet' href='bootstrap-rtl.css'>",
    ],
    [
      'leaves sheets without a right-to-left copy, and links that are no sheet',
      '<html><link rel="preload" href="bootstrap-ltr.css"><link rel="stylesheet" href="other-ltr.css"><link rel="stylesheet" href="bootstrap-ltr.css">',
      '<html lang="ar" dir="rtl"><link rel="preload" href="bootstrap-ltr.css"><link rel="stylesheet" href="other-ltr.css"><link rel="stylesheet" href="bootstrap-rtl.css">',
    ],
    [
      'makes none for a page without a sheet per direction',
      '<html lang="en"><link rel="stylesheet" href="styles.css"><link rel="stylesheet" href="other-ltr.css">',
      undefined,
    ],
    [
      'makes none for a page without an html element',
      '<link rel="stylesheet" href="bootstrap-ltr.css">',
      undefined,
    ],
  ])('%s', (_case, page, expected) => {
    expect(rightToLeftHostPage(page, 'ar', inBuild)).toBe(expected);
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
