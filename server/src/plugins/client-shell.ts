import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { isApiPath, pathOf } from '../http/api-prefix.ts';
import { matchesEntityTag } from '../http/precomputed-answer.ts';
import { addVary } from '../http/vary.ts';
import { chosenEncoding } from './api-compression.ts';

/** Serves the client's host page for a navigation the file server could not answer. */
export interface ClientShell {
  /** True for a browser navigation to one of the client's own routes (e.g. `/apply/AbC123`). */
  takes(request: FastifyRequest): boolean;
  /** The host page, in the copy for the direction of the language the client will start in. */
  serve(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Null when no built client was found: the server then answers the API only. */
    clientShell: ClientShell | null;
  }
}

// Angular names build outputs `<name>-<8 hash characters>.<ext>`; such a file never changes
// under its name, so browsers may keep it for a year. Everything else (index.html, the
// translation catalogues, pictures) is revalidated on each use so a new build shows at once.
const HASHED_ASSET = /-[A-Z0-9]{8}\.(?:js|css|woff2?)$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';
/** The suffix of the brotli and gzip copies the client build writes beside its text files. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;
const REVALIDATE = 'no-cache';

/**
 * Whether an Accept header admits HTML. No header at all admits anything; `q=0` refuses.
 */
export function acceptsHtml(accept: string | undefined): boolean {
  if (accept === undefined || accept.trim() === '') return true;
  return accept.split(',').some((range) => {
    const [mediaType = '', ...parameters] = range.split(';').map((part) => part.trim());
    const quality = parameters.find((parameter) => parameter.toLowerCase().startsWith('q='));
    if (quality !== undefined && !(Number(quality.slice(2)) > 0)) return false;
    return ['text/html', 'text/*', '*/*'].includes(mediaType.toLowerCase());
  });
}

/** The catalogue the client starts with when the device asks for nothing it offers. */
const DEFAULT_LANGUAGE = 'en';
const CATALOGUES = 'assets/i18n';

/**
 * The language the client will start in, from a navigation's Accept-Language: the client takes
 * the device's language (the browser's first choice, which heads this header) when it has a
 * catalogue for it, and English otherwise. The most preferred range wins; ties go to the first.
 */
export function startLanguage(acceptLanguage: string | undefined, offered: ReadonlySet<string>) {
  let best = { tag: '', quality: 0 };
  for (const range of (acceptLanguage ?? '').split(',')) {
    const [tag = '', ...parameters] = range.split(';').map((part) => part.trim());
    const q = parameters.find((parameter) => parameter.toLowerCase().startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    if (tag !== '' && quality > best.quality) best = { tag, quality };
  }
  const primary = best.tag.split('-')[0]!.toLowerCase();
  return offered.has(primary) ? primary : DEFAULT_LANGUAGE;
}

/** The languages read right to left, by the client's own rule: their start needs index-rtl.html. */
const RIGHT_TO_LEFT = new Set(['ar']);
/** The host page for a start in a right-to-left language, written by the client's build. */
const RTL_HOST_PAGE = 'index-rtl.html';
const HOST_PAGE = 'index.html';
/** The host pages and the build's compressed copies of them, which lack the added meta tag. */
const HOST_PAGE_FILE = /^index(?:-rtl)?\.html(?:\.br|\.gz)?$/;

const ATTRIBUTE_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '"': '&quot;',
  '<': '&lt;',
  '>': '&gt;',
};

/**
 * The host page with `<meta name="payment-page" content="…">` in its head: the address of the
 * card gateway's hosted payment page, which the client reads at start, so that one build
 * serves the sandbox and the real gateway alike. It goes last in the head, leaving the charset
 * first; a page without a head element gets it where the parser opens the head.
 */
export function withPaymentPage(html: string, paymentPageUrl: string): string {
  const content = paymentPageUrl.replace(/[&"<>]/g, (character) => ATTRIBUTE_ENTITIES[character]!);
  const meta = `<meta name="payment-page" content="${content}">`;
  const headEnd = html.search(/<\/head\s*>/i);
  if (headEnd >= 0) return `${html.slice(0, headEnd)}${meta}${html.slice(headEnd)}`;
  const opening = /<html\b[^>]*>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  const at = opening === null ? 0 : opening.index + opening[0].length;
  return `${html.slice(0, at)}${meta}${html.slice(at)}`;
}

/** A host page as served, made once at start: its text and its brotli and gzip forms. */
interface HostPage {
  readonly html: Buffer;
  readonly br: Buffer;
  readonly gzip: Buffer;
  readonly etag: string;
}

function prepareHostPage(file: string, paymentPageUrl: string): HostPage {
  const html = Buffer.from(withPaymentPage(readFileSync(file, 'utf8'), paymentPageUrl));
  return {
    html,
    br: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(html, { level: 9 }),
    etag: `"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`,
  };
}

/** Sends a host page in the encoding the browser accepts; one it already has gets 304. */
function sendHostPage(request: FastifyRequest, reply: FastifyReply, page: HostPage) {
  reply.header('cache-control', REVALIDATE).header('etag', page.etag);
  addVary(reply, 'Accept-Encoding');
  if (matchesEntityTag(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
  reply.type('text/html; charset=utf-8');
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (encoding === undefined) return reply.send(page.html);
  return reply.header('content-encoding', encoding).send(page[encoding]);
}

/** The languages the build has a catalogue for (`en.json`, …; not `deployment.json`). */
function offeredLanguages(clientDir: string): Set<string> {
  const folder = join(clientDir, CATALOGUES);
  const files = existsSync(folder) ? readdirSync(folder) : [];
  return new Set(files.flatMap((file) => /^([a-z]{2})\.json$/.exec(file)?.[1] ?? []));
}

/** For the addresses of each lazily loaded screen, the scripts of its chunk and its picture. */
type RoutePreloads = ReadonlyMap<string, readonly string[]>;

/** A script or picture of the build, by its path below the build's root: no `..`, no scheme. */
const PRELOADABLE_FILE = /^(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)*\.(?:js|svg)$/;

/**
 * The build's route-preloads.json (written by the client's build script). A build without it
 * preloads nothing; entries that are no address, or name anything but a script or picture
 * file of the build, are left out.
 */
export function readRoutePreloads(clientDir: string): RoutePreloads {
  const file = join(clientDir, 'route-preloads.json');
  if (!existsSync(file)) return new Map();
  try {
    const table: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof table !== 'object' || table === null) return new Map();
    return new Map(
      Object.entries(table).filter(
        (entry): entry is [string, string[]] =>
          entry[0].startsWith('/') &&
          Array.isArray(entry[1]) &&
          entry[1].every((name) => typeof name === 'string' && PRELOADABLE_FILE.test(name)),
      ),
    );
  } catch {
    return new Map();
  }
}

/** The files of the screen an address opens: its own entry or its parent's (`/apply/AbC`). */
function filesFor(path: string, preloads: RoutePreloads): readonly string[] {
  for (const [route, files] of preloads) {
    if (path === route || path.startsWith(`${route}/`)) return files;
  }
  return [];
}

/**
 * The Link header entry that has the browser fetch a script or picture ahead. A screen's scripts
 * come at low priority, after the host page's own scripts and sheets, which the first paint
 * waits for; its picture, often the largest thing the screen paints, at the browser's own.
 */
function preloadLink(file: string): string {
  return file.endsWith('.js')
    ? `</${file}>; rel=modulepreload; fetchpriority=low`
    : `</${file}>; rel=preload; as=image`;
}

function takes(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = pathOf(request.url);
  if (isApiPath(path)) return false;
  // A last segment with an extension asks for a file (`/missing.js`, `/assets/i18n/xx.json`):
  // answering those with the host page would hand HTML to a script or JSON loader.
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.') && acceptsHtml(request.headers.accept);
}

export interface ClientShellOptions {
  readonly clientDir: string;
  /** Named in every host page for the client's payment step. */
  readonly paymentPageUrl: string;
}

async function clientShell(app: FastifyInstance, options: ClientShellOptions): Promise<void> {
  const { clientDir } = options;
  if (!existsSync(join(clientDir, HOST_PAGE))) {
    app.log.warn(`No built client in ${clientDir} (index.html missing): serving the API only`);
    app.decorate('clientShell', null);
    return;
  }

  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    wildcard: true,
    index: false,
    // The client build writes .br and .gz copies of its text files; they go out when accepted.
    preCompressed: true,
    cacheControl: false,
    // A folder (the bare address above all) is a navigation: the not-found handler answers it
    // with the host page of its start direction.
    // The host pages go out with the payment page's address, from the routes below.
    allowedPath: (pathName) =>
      !isApiPath(pathName) && !pathName.endsWith('/') && !HOST_PAGE_FILE.test(basename(pathName)),
    setHeaders: (reply, path) => {
      // A compressed copy (`main-….js.br`) is cached as the file it stands for, and the answer
      // depends on what the browser accepts.
      const name = basename(path).replace(COMPRESSED_COPY, '');
      reply.header('cache-control', HASHED_ASSET.test(name) ? LONG_CACHE : REVALIDATE);
      addVary(reply, 'Accept-Encoding');
    },
  });

  // The host page waits for its first catalogue, which the client would only ask for once its
  // scripts run: the answer names it at once, so that it arrives beside the scripts. The
  // client's own request (same-origin, no credentials) takes the preloaded answer. An address
  // of a lazily loaded screen names that screen's scripts and picture as well.
  const offered = offeredLanguages(clientDir);
  const routePreloads = readRoutePreloads(clientDir);
  // A callback hook: it runs on every answer, and costs less than an async one.
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    const hostPage = reply.statusCode === 200 && String(type).startsWith('text/html');
    if (hostPage) namePreloads(request, reply);
    done(null, payload);
  });

  function namePreloads(request: FastifyRequest, reply: FastifyReply): void {
    const language = startLanguage(request.headers['accept-language'], offered);
    const links = filesFor(pathOf(request.url), routePreloads).map(preloadLink);
    if (offered.has(language)) {
      links.unshift(
        `</${CATALOGUES}/${language}.json>; rel=preload; as=fetch; crossorigin=anonymous`,
      );
      addVary(reply, 'Accept-Language');
    }
    if (links.length > 0) reply.header('link', links.join(', '));
  }

  const leftToRight = prepareHostPage(join(clientDir, HOST_PAGE), options.paymentPageUrl);
  const rtlFile = join(clientDir, RTL_HOST_PAGE);
  const rightToLeft = existsSync(rtlFile)
    ? prepareHostPage(rtlFile, options.paymentPageUrl)
    : undefined;
  app.get(`/${HOST_PAGE}`, (request, reply) => sendHostPage(request, reply, leftToRight));
  if (rightToLeft !== undefined) {
    app.get(`/${RTL_HOST_PAGE}`, (request, reply) => sendHostPage(request, reply, rightToLeft));
  }
  app.decorate('clientShell', {
    takes,
    serve: (request, reply) => {
      const language = startLanguage(request.headers['accept-language'], offered);
      const rtl = rightToLeft !== undefined && RIGHT_TO_LEFT.has(language);
      return sendHostPage(request, reply, rtl ? rightToLeft : leftToRight);
    },
  });
}

export default fp(clientShell, { name: 'client-shell', fastify: '5.x' });
