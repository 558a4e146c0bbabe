import { linkSync } from 'node:fs';
import { DocumentFolder } from '../documents/document-folder.ts';
import type { ArrivedFile, DocumentStore } from '../documents/document-store.ts';

/**
 * The files of the sample documents, each a copy of one picture under the name its document
 * row gives. In the documents folder, hard links where the file system has them: a hundred
 * thousand copies of the same bytes then take the room of one.
 */
export class SampleDocumentFiles {
  readonly #store: DocumentStore;
  readonly #original: ArrivedFile;
  readonly #written: string[] = [];
  /** The file the next copy links to; null where there are no hard links. */
  #source: string | null;

  /** `original`: the picture, arrived in the store's incoming folder. */
  constructor(store: DocumentStore, original: ArrivedFile) {
    this.#store = store;
    this.#original = original;
    this.#source = store instanceof DocumentFolder ? original.path : null;
  }

  async write(storedName: string): Promise<void> {
    if (this.#source !== null && this.#store instanceof DocumentFolder) {
      const path = this.#store.pathOf(storedName);
      try {
        linkSync(this.#source, path);
        this.#written.push(storedName);
        return;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') throw error;
        // A file takes some tens of thousands of links at most: this copy takes the next ones.
        this.#source = code === 'EMLINK' ? path : null;
      }
    }
    await this.#store.keepCopy(this.#original, storedName);
    this.#written.push(storedName);
  }

  /** Removes every file written, for samples that were not stored after all. */
  async removeAll(): Promise<void> {
    for (const storedName of this.#written.splice(0)) await this.#store.remove(storedName);
  }
}
