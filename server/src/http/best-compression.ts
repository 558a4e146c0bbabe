import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** A text's brotli and gzip forms, for answers made once and sent many times. */
export interface BestCompressed {
  readonly br: Buffer;
  readonly gzip: Buffer;
}

// Both at their slowest and smallest: the forms are made once, before they are first asked for.
const BROTLI_BEST = { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } };
const GZIP_BEST = { level: constants.Z_BEST_COMPRESSION };

/** Compresses a small text at once (a host page, a JSON answer of a few kilobytes). */
export function compressBest(content: Buffer | string): BestCompressed {
  return { br: brotliCompressSync(content, BROTLI_BEST), gzip: gzipSync(content, GZIP_BEST) };
}

const brotliInBackground = promisify(brotliCompress);
const gzipInBackground = promisify(gzip);

/**
 * Compresses on Node's thread pool, so that a large text (a script of hundreds of kilobytes
 * takes brotli half a second) never holds up the event loop.
 */
export async function compressBestInBackground(content: Buffer): Promise<BestCompressed> {
  const gzip = await gzipInBackground(content, GZIP_BEST);
  return { br: await brotliInBackground(content, BROTLI_BEST), gzip };
}
