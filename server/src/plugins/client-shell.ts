import fastifyStatic from '@fastify/static';
import { directionOf, LANGUAGES, type Direction } from '@quenara/contract/languages';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import {
  COPIES_MADE,
  CompressedCopies,
  COMPRESSED_TYPES,
  filesToCompress,
  keptText,
  type KeptText,
} from '../client-build/compressed-copies.ts';
import {
  readRoutePreloads,
  STATS_FILES,
  type RoutePreloads,
} from '../client-build/route-preloads.ts';
import { rightToLeftHostPage } from '../client-build/rtl-host-page.ts';
import { isApiPath, pathOf } from '../http/api-prefix.ts';
import { compressBest } from '../http/best-compression.ts';
import { matchesEntityTag } from '../http/entity-tag.ts';
import { addVary } from '../http/vary.ts';
import { chosenEncoding } from './api-compression.ts';

/** Serves the client's host page for a navigation the file server could not answer. */
export interface ClientShell {
  /** True for a browser navigation to one of the client's own routes (e.g. `/apply/AbC123`). */
  takes(request: FastifyRequest): boolean;
  /** The host page, in the copy for the direction of the language the client will start in. */
  serve(request: FastifyRequest, reply: FastifyReply): FastifyReply;
  /** Settles once the compressed copies of the build's files are made, after the app is ready. */
  readonly copiesMade: Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Null when no built client was found: the server then answers the API only. */
    clientShell: ClientShell | null;
  }
}

// Angular names its scripts and sheets `<name>-<8 hash characters>.<ext>` (esbuild's hashes in
// capitals and digits, the chunk optimizer's of both cases with - and _), and its fonts
// `<font>-<hash>.woff2`; such a file never changes under its name, so browsers may keep it for
// a year. Everything else (index.html, the sheets per direction, the translation catalogues,
// pictures) is revalidated on each use so a new build shows at once.
const HASHED_ASSET =
  /^(?:(?:main|chunk|polyfills|styles)-[\w-]{8}\.(?:js|css)|.+-[A-Z0-9]{8}\.woff2?)$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** How long browsers may keep a file of the build, by its name. */
const cachePolicy = (file: string) => (HASHED_ASSET.test(basename(file)) ? LONG_CACHE : REVALIDATE);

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

/** The host page for a start in a right-to-left language, made from the build's at start. */
const RTL_HOST_PAGE = 'index-rtl.html';
const HOST_PAGE = 'index.html';
/**
 * The host pages, and compressed copies of them that an earlier build may have written, which
 * lack the added meta tag: the routes below answer for them.
 */
const HOST_PAGE_FILE = /^index(?:-rtl)?\.html(?:\.br|\.gz)?$/;
/** Never sent, should a build have put its statistics among the files it serves. */
const STATS_FILE = new Set<string>(STATS_FILES);
/** The language whose start the right-to-left host page is for; the client sets any other. */
const RIGHT_TO_LEFT_LANGUAGE = LANGUAGES.find((code) => directionOf(code) === 'rtl');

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

/** A host page as served, made once at start, with its brotli and gzip forms. */
function prepareHostPage(page: string, paymentPageUrl: string): KeptText {
  const html = Buffer.from(withPaymentPage(page, paymentPageUrl));
  return keptText(html, compressBest(html), COMPRESSED_TYPES['.html']!);
}

/** Sends a text kept in memory in the encoding the browser accepts; one it has gets 304. */
function sendKept(request: FastifyRequest, reply: FastifyReply, text: KeptText, cache: string) {
  reply.header('cache-control', cache).header('etag', text.etag);
  addVary(reply, 'Accept-Encoding');
  if (matchesEntityTag(request.headers['if-none-match'], text.etag)) return reply.code(304).send();
  reply.type(text.type);
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (encoding === undefined) return reply.send(text.plain);
  return reply.header('content-encoding', encoding).send(text[encoding]);
}

/** The languages the build has a catalogue for (`en.json`, …; not `deployment.json`). */
function offeredLanguages(clientDir: string): Set<string> {
  const folder = join(clientDir, CATALOGUES);
  const files = existsSync(folder) ? readdirSync(folder) : [];
  return new Set(files.flatMap((file) => /^([a-z]{2})\.json$/.exec(file)?.[1] ?? []));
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

/**
 * The host pages of each start direction, made from the build's index.html: the right-to-left
 * one only when the page links a sheet whose right-to-left copy the build holds.
 */
function hostPages(app: FastifyInstance, clientDir: string, paymentPageUrl: string) {
  const page = readFileSync(join(clientDir, HOST_PAGE), 'utf8');
  const inBuild = (file: string) => existsSync(join(clientDir, file));
  const rtl = RIGHT_TO_LEFT_LANGUAGE && rightToLeftHostPage(page, RIGHT_TO_LEFT_LANGUAGE, inBuild);
  if (rtl === undefined) {
    app.log.warn(
      `${HOST_PAGE} in ${clientDir} links no left-to-right sheet whose right-to-left copy the build holds: a right-to-left start gets the left-to-right page`,
    );
  }
  const ltr = prepareHostPage(page, paymentPageUrl);
  return { ltr, rtl: rtl === undefined ? ltr : prepareHostPage(rtl, paymentPageUrl) };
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
    cacheControl: false,
    // A folder (the bare address above all) is a navigation: the not-found handler answers it
    // with the host page of its start direction.
    // The host pages go out with the payment page's address, from the routes below.
    allowedPath: (pathName) =>
      !isApiPath(pathName) &&
      !pathName.endsWith('/') &&
      !HOST_PAGE_FILE.test(basename(pathName)) &&
      !STATS_FILE.has(basename(pathName)),
    setHeaders: (reply, path) => {
      reply.header('cache-control', cachePolicy(path));
      // Once its compressed copy is made, the same address answers by what the browser accepts.
      addVary(reply, 'Accept-Encoding');
    },
  });

  // The host page waits for its first catalogue, which the client would only ask for once its
  // scripts run: the answer names it at once, so that it arrives beside the scripts. The
  // client's own request (same-origin, no credentials) takes the preloaded answer. An address
  // of a lazily loaded screen names that screen's scripts and picture as well.
  const offered = offeredLanguages(clientDir);
  const { preloads: routePreloads, problems } = readRoutePreloads(clientDir);
  if (problems.length > 0) {
    app.log.warn({ problems }, 'client build: lazily loaded screens whose addresses preload less');
  }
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

  const pages: Readonly<Record<Direction, KeptText>> = hostPages(
    app,
    clientDir,
    options.paymentPageUrl,
  );
  app.get(`/${HOST_PAGE}`, (request, reply) => sendKept(request, reply, pages.ltr, REVALIDATE));
  app.get(`/${RTL_HOST_PAGE}`, (request, reply) => sendKept(request, reply, pages.rtl, REVALIDATE));

  // Each text file has a route of its own, which the router prefers to the file server's: it
  // answers from memory once the file's compressed copy is made, and until then by the file
  // server. The copies are made once the app is ready, so that they never delay the start.
  const copies = new CompressedCopies(
    clientDir,
    filesToCompress(clientDir, (file) => isApiPath(`/${file}`) || HOST_PAGE_FILE.test(file)),
  );
  for (const file of copies.files) {
    app.get(`/${file}`, (request, reply) => {
      const copy = copies.copyOf(file);
      return copy === undefined
        ? reply.sendFile(file)
        : sendKept(request, reply, copy, cachePolicy(file));
    });
  }
  let markCopiesMade!: () => void;
  const copiesMade = new Promise<void>((resolve) => (markCopiesMade = resolve));
  app.addHook('onReady', (done) => {
    const started = performance.now();
    void copies.make().then(({ made, failed }) => {
      const ms = Math.round(performance.now() - started);
      app.log.info({ files: made, ms }, COPIES_MADE);
      if (failed.length > 0) app.log.warn({ failed }, 'client build: files left uncompressed');
      markCopiesMade();
    });
    done();
  });
  app.addHook('onClose', (_app, done) => {
    copies.stop();
    done();
  });

  app.decorate('clientShell', {
    takes,
    serve: (request, reply) => {
      const language = startLanguage(request.headers['accept-language'], offered);
      return sendKept(request, reply, pages[directionOf(language)], REVALIDATE);
    },
    copiesMade,
  });
}

export default fp(clientShell, { name: 'client-shell', fastify: '5.x' });
