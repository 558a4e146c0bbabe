import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** The folder of the data folder that holds the documents' files. */
export const DOCUMENTS_FOLDER = 'documents';
/** Where a file arrives, inside the documents folder, until it is kept or thrown away. */
export const INCOMING_FOLDER = 'incoming';
const INCOMING_SUFFIX = '.part';

/** A file that goes on beyond the size it may have. */
export class DocumentTooLargeError extends Error {
  constructor(maxBytes: number) {
    super(`document larger than ${maxBytes} bytes`);
    this.name = 'DocumentTooLargeError';
  }
}

/** A file that has arrived whole and lies in the incoming folder. */
export interface ArrivedFile {
  readonly path: string;
  readonly size: number;
}

/** A name of the server's own choosing, unguessable, safe in any file system. */
function randomName(): string {
  return randomBytes(16).toString('hex');
}

const EXTENSION = /^[a-z0-9]{1,10}$/;

/**
 * The documents' files on disk. Every name here is the server's own: nothing a request says
 * ever becomes part of a path. A file arrives in the incoming folder, is made durable, and is
 * moved among the kept files before the database refers to it, so that a document the server
 * has acknowledged always has its file; what a crash leaves behind (a file that arrived only
 * in part, a kept file that no document names) `sweep` removes.
 */
export class DocumentFolder {
  readonly #folder: string;
  readonly #incoming: string;

  constructor(dataDir: string) {
    this.#folder = join(dataDir, DOCUMENTS_FOLDER);
    this.#incoming = join(this.#folder, INCOMING_FOLDER);
    // Passport pages and photos: readable by the server's own user only.
    mkdirSync(this.#incoming, { recursive: true, mode: 0o700 });
  }

  /** Where the kept file of this name lies. */
  pathOf(storedName: string): string {
    return join(this.#folder, storedName);
  }

  /**
   * Writes the stream to a new file in the incoming folder, a chunk at a time, and makes it
   * durable. Past `maxBytes` it stops at once with DocumentTooLargeError; on any failure the
   * part written so far is removed.
   */
  async receive(source: Readable, maxBytes: number): Promise<ArrivedFile> {
    const path = join(this.#incoming, `${randomName()}${INCOMING_SUFFIX}`);
    let size = 0;
    const limit = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(size > maxBytes ? new DocumentTooLargeError(maxBytes) : null, chunk);
      },
    });
    try {
      // Flushed to the disk before it counts as written.
      await pipeline(
        source,
        limit,
        createWriteStream(path, { flags: 'wx', mode: 0o600, flush: true }),
      );
    } catch (error) {
      await rm(path, { force: true });
      throw error;
    }
    return { path, size };
  }

  /**
   * Moves an arrived file among the kept ones under a new name with this extension, durably,
   * and answers the name.
   */
  async keep(arrived: ArrivedFile, extension: string): Promise<string> {
    if (!EXTENSION.test(extension)) throw new Error(`not an extension: ${extension}`);
    const storedName = `${randomName()}.${extension}`;
    await rename(arrived.path, this.pathOf(storedName));
    await syncFolder(this.#folder);
    return storedName;
  }

  /** Throws away an arrived file that is not kept. */
  async discard(arrived: ArrivedFile): Promise<void> {
    await rm(arrived.path, { force: true });
  }

  /** Removes a kept file that no document names any more. */
  async remove(storedName: string): Promise<void> {
    await rm(this.pathOf(storedName), { force: true });
  }

  /**
   * Removes the files a crash left behind: whatever lies in the incoming folder, and every
   * kept file that `stored` does not know. Only files untouched since `before` go: one younger
   * may belong to an upload still under way (in another process on the same folder). Answers
   * how many files went.
   */
  async sweep(
    stored: (names: readonly string[]) => Promise<ReadonlySet<string>>,
    before: Date,
  ): Promise<number> {
    let removed = 0;
    const removeIfOld = async (path: string) => {
      const info = await stat(path).catch(() => undefined);
      if (info === undefined || !info.isFile() || info.mtime >= before) return;
      await rm(path, { force: true });
      removed++;
    };
    for (const name of await readdir(this.#incoming)) {
      await removeIfOld(join(this.#incoming, name));
    }
    const kept = (await readdir(this.#folder)).filter((name) => name !== INCOMING_FOLDER);
    const known = await stored(kept);
    for (const name of kept) {
      if (!known.has(name)) await removeIfOld(this.pathOf(name));
    }
    return removed;
  }
}

/** Makes a rename in the folder durable. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
