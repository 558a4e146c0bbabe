import { constants } from 'node:fs';
import { copyFile, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import {
  DocumentMissingError,
  INCOMING_FOLDER,
  IncomingFolder,
  newStoredName,
  removeFileIfOld,
  type ArrivedFile,
  type DocumentStore,
} from './document-store.ts';

/**
 * The documents' files in the documents folder of the data folder, the incoming folder
 * beside them: a file is kept by renaming it there, durably.
 */
export class DocumentFolder implements DocumentStore {
  readonly #incoming: IncomingFolder;
  readonly #folder: string;

  constructor(dataDir: string) {
    this.#incoming = new IncomingFolder(dataDir);
    this.#folder = this.#incoming.documents;
  }

  /** Where the kept file of this name lies. */
  pathOf(storedName: string): string {
    return join(this.#folder, storedName);
  }

  receive(source: Readable, maxBytes: number): Promise<ArrivedFile> {
    return this.#incoming.receive(source, maxBytes);
  }

  async keep(arrived: ArrivedFile, extension: string): Promise<string> {
    const storedName = newStoredName(extension);
    await rename(arrived.path, this.pathOf(storedName));
    await syncFolder(this.#folder);
    return storedName;
  }

  discard(arrived: ArrivedFile): Promise<void> {
    return this.#incoming.discard(arrived);
  }

  async keepCopy(arrived: ArrivedFile, storedName: string): Promise<void> {
    await copyFile(arrived.path, this.pathOf(storedName), constants.COPYFILE_EXCL);
  }

  async open(storedName: string): Promise<Readable> {
    const handle = await open(this.pathOf(storedName)).catch((error: unknown) => {
      throw new DocumentMissingError(storedName, { cause: error });
    });
    return handle.createReadStream();
  }

  async exists(storedName: string): Promise<boolean> {
    const info = await stat(this.pathOf(storedName)).catch(() => undefined);
    return info?.isFile() ?? false;
  }

  async remove(storedName: string): Promise<void> {
    await rm(this.pathOf(storedName), { force: true });
  }

  async sweep(
    stored: (names: readonly string[]) => Promise<ReadonlySet<string>>,
    before: Date,
  ): Promise<number> {
    let removed = await this.#incoming.sweep(before);
    const kept = (await readdir(this.#folder)).filter((name) => name !== INCOMING_FOLDER);
    const known = await stored(kept);
    for (const name of kept) {
      if (!known.has(name) && (await removeFileIfOld(this.pathOf(name), before))) removed++;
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
