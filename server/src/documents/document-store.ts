import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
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

/** A kept file that is not there (any more). */
export class DocumentMissingError extends Error {
  constructor(storedName: string, options?: ErrorOptions) {
    super(`no stored document file ${storedName}`, options);
    this.name = 'DocumentMissingError';
  }
}

/** A file that has arrived whole and lies in the incoming folder. */
export interface ArrivedFile {
  readonly path: string;
  readonly size: number;
}

/** A name of the server's own choosing, unguessable, safe in any file system. */
export function randomName(): string {
  return randomBytes(16).toString('hex');
}

const EXTENSION = /^[a-z0-9]{1,10}$/;

/** A new kept file's name with this extension. */
export function newStoredName(extension: string): string {
  if (!EXTENSION.test(extension)) throw new Error(`not an extension: ${extension}`);
  return `${randomName()}.${extension}`;
}

/**
 * Where the documents' files are kept: a folder of the data folder, or a bucket of an object
 * store. Every name here is the server's own: nothing a request says ever becomes part of a
 * name. A file arrives in the local incoming folder (where its content is judged and its
 * preview made), is kept durably before the database refers to it, so that a document the
 * server has acknowledged always has its file; what a crash leaves behind (a file that arrived
 * only in part, a kept file that no document names) `sweep` removes.
 */
export interface DocumentStore {
  /**
   * Writes the stream to a new file in the incoming folder, a chunk at a time, and makes it
   * durable. Past `maxBytes` it stops at once with DocumentTooLargeError; on any failure the
   * part written so far is removed.
   */
  receive(source: Readable, maxBytes: number): Promise<ArrivedFile>;
  /** Keeps an arrived file, durably, under a new name with this extension, and answers it. */
  keep(arrived: ArrivedFile, extension: string): Promise<string>;
  /** Throws away an arrived file that is not kept. */
  discard(arrived: ArrivedFile): Promise<void>;
  /**
   * Keeps a copy of an arrived file under this name (the sample data's, which come from their
   * seed), a name no kept file has; the arrived file stays.
   */
  keepCopy(arrived: ArrivedFile, storedName: string): Promise<void>;
  /** The kept file's bytes, as a stream; DocumentMissingError when it is not there. */
  open(storedName: string): Promise<Readable>;
  /** Whether the kept file is there. */
  exists(storedName: string): Promise<boolean>;
  /** Removes a kept file that no document names any more; nothing when it is gone already. */
  remove(storedName: string): Promise<void>;
  /**
   * Removes the files a crash left behind: whatever lies in the incoming folder, and every
   * kept file that `stored` does not know. Only files untouched since `before` go: one younger
   * may belong to an upload still under way (in another process on the same store). Answers
   * how many files went.
   */
  sweep(
    stored: (names: readonly string[]) => Promise<ReadonlySet<string>>,
    before: Date,
  ): Promise<number>;
}

/** Keeps these bytes as a new file with this extension, as an upload is kept. */
export async function keepBytes(
  store: DocumentStore,
  bytes: Buffer,
  extension: string,
): Promise<string> {
  const arrived = await store.receive(Readable.from([bytes]), bytes.length);
  return store.keep(arrived, extension).catch(async (error: unknown) => {
    await store.discard(arrived);
    throw error;
  });
}

/** The kept file's bytes, whole: for a mail's attachments, which are small. */
export async function readDocument(store: DocumentStore, storedName: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await store.open(storedName)) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The local incoming folder that every store receives its files in. */
export class IncomingFolder {
  /** The folder of the data folder's documents. */
  readonly documents: string;
  readonly #incoming: string;

  constructor(dataDir: string) {
    this.documents = join(dataDir, DOCUMENTS_FOLDER);
    this.#incoming = join(this.documents, INCOMING_FOLDER);
    // Passport pages and photos: readable by the server's own user only.
    mkdirSync(this.#incoming, { recursive: true, mode: 0o700 });
  }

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

  async discard(arrived: ArrivedFile): Promise<void> {
    await rm(arrived.path, { force: true });
  }

  /** Removes the incoming files untouched since `before`; answers how many went. */
  async sweep(before: Date): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.#incoming)) {
      if (await removeFileIfOld(join(this.#incoming, name), before)) removed++;
    }
    return removed;
  }
}

/** Removes the file when it was last changed before `before`; answers whether it went. */
export async function removeFileIfOld(path: string, before: Date): Promise<boolean> {
  const info = await stat(path).catch(() => undefined);
  if (info === undefined || !info.isFile() || info.mtime >= before) return false;
  await rm(path, { force: true });
  return true;
}

/** The store did not answer, or failed: the server's fault, which the sender may try again. */
export class DocumentStoreUnavailableError extends Error {
  constructor(options?: ErrorOptions) {
    super('document store unavailable', options);
    this.name = 'DocumentStoreUnavailableError';
  }
}
