import { readdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { compressBestInBackground, type BestCompressed } from '../http/best-compression.ts';
import { entityTagOf } from '../http/entity-tag.ts';

/**
 * The files of a client build that go out compressed, by extension, with the media type the
 * file server gives them (`@fastify/send`'s, with its charset), which their compressed answers
 * carry too. Pictures other than SVG, and fonts, are compressed already.
 */
export const COMPRESSED_TYPES: Readonly<Record<string, string>> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** Below this a compressed copy saves less than its headers and bookkeeping cost. */
export const COPY_FROM_BYTES = 256;

/** Whether the server sends a compressed copy of a build file of this name and size. */
export function hasCompressedCopy(name: string, bytes: number): boolean {
  return Object.hasOwn(COMPRESSED_TYPES, extname(name)) && bytes >= COPY_FROM_BYTES;
}

/** What the server logs once it has made the copies. */
export const COPIES_MADE = 'client build: compressed copies made';

/** A path segment the router takes as it is: no parameter, wildcard or hidden file. */
const PLAIN_SEGMENT = /^[\w-][\w.-]*$/;

/**
 * The build's files that get a compressed copy, as paths below its root: each folder's files
 * (by name) before its subfolders, so that the scripts and sheets at the root, which every
 * first visit fetches, come before the catalogues and pictures below.
 */
export function filesToCompress(root: string, skip: (file: string) => boolean): string[] {
  const files: string[] = [];
  const walk = (folder: string, prefix: string) => {
    const entries = readdirSync(folder, { withFileTypes: true })
      .filter((entry) => PLAIN_SEGMENT.test(entry.name))
      .sort((a, b) => (a.name < b.name ? -1 : 1));
    for (const entry of entries) {
      const file = `${prefix}${entry.name}`;
      const path = join(folder, entry.name);
      if (entry.isFile() && !skip(file) && hasCompressedCopy(file, statSync(path).size)) {
        files.push(file);
      }
    }
    for (const entry of entries) {
      if (entry.isDirectory()) walk(join(folder, entry.name), `${prefix}${entry.name}/`);
    }
  };
  walk(root, '');
  return files;
}

/** A text the server keeps in memory: as it is and compressed, its entity tag and media type. */
export interface KeptText extends BestCompressed {
  readonly plain: Buffer;
  readonly etag: string;
  readonly type: string;
}

export function keptText(plain: Buffer, compressed: BestCompressed, type: string): KeptText {
  return { plain, ...compressed, etag: entityTagOf(plain), type };
}

/**
 * The compressed copies of a build's text files, made in memory after start, beside the files'
 * own text: the build folder may be read-only, and copies made from the files themselves always
 * match them. They are made one file at a time on Node's thread pool, leaving the event loop
 * and the rest of the pool to the requests; until a file's copy is there, the file server
 * sends the file uncompressed. A new build is served once the server restarts, as its host
 * pages are.
 */
export class CompressedCopies {
  readonly #root: string;
  readonly #copies = new Map<string, KeptText>();
  #stopped = false;

  /** The files below the root that get copies (see filesToCompress). */
  readonly files: readonly string[];

  constructor(root: string, files: readonly string[]) {
    this.#root = root;
    this.files = files;
  }

  /** The copy of a file, once made. */
  copyOf(file: string): KeptText | undefined {
    return this.#copies.get(file);
  }

  /**
   * Makes the copies, in the order of `files`. Settles once all are made or the copies are
   * stopped; a file that cannot be read is left out and named in what it resolves to.
   */
  async make(): Promise<{ readonly made: number; readonly failed: readonly string[] }> {
    const failed: string[] = [];
    for (const file of this.files) {
      if (this.#stopped) break;
      try {
        const content = await readFile(join(this.#root, file));
        const compressed = await compressBestInBackground(content);
        this.#copies.set(file, keptText(content, compressed, COMPRESSED_TYPES[extname(file)]!));
      } catch {
        failed.push(file);
      }
    }
    return { made: this.#copies.size, failed };
  }

  /** Makes no further copies (the server is closing); the one under way still finishes. */
  stop(): void {
    this.#stopped = true;
  }
}
