import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { isApiPath, pathOf } from '../api-prefix.ts';

/** Serves the client's host page for a navigation the file server could not answer. */
export interface ClientShell {
  /** True for a browser navigation to one of the client's own routes (e.g. `/apply/AbC123`). */
  takes(request: FastifyRequest): boolean;
  serve(reply: FastifyReply): FastifyReply;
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

function takes(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = pathOf(request.url);
  if (isApiPath(path)) return false;
  // A last segment with an extension asks for a file (`/missing.js`, `/assets/i18n/xx.json`):
  // answering those with the host page would hand HTML to a script or JSON loader.
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.') && acceptsHtml(request.headers.accept);
}

async function clientShell(app: FastifyInstance, options: { clientDir: string }): Promise<void> {
  const { clientDir } = options;
  if (!existsSync(join(clientDir, 'index.html'))) {
    app.log.warn(`No built client in ${clientDir} (index.html missing): serving the API only`);
    app.decorate('clientShell', null);
    return;
  }

  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    // The client build writes .br and .gz copies of its text files; they go out when accepted.
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathName) => !isApiPath(pathName),
    setHeaders: (reply, path) => {
      reply.header('cache-control', HASHED_ASSET.test(basename(path)) ? LONG_CACHE : REVALIDATE);
    },
  });

  app.decorate('clientShell', {
    takes,
    serve: (reply) => reply.header('cache-control', REVALIDATE).sendFile('index.html'),
  });
}

export default fp(clientShell, { name: 'client-shell', fastify: '5.x' });
