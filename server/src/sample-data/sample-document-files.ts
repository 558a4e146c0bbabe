import { constants, copyFileSync, linkSync } from 'node:fs';
import type { DocumentFolder } from '../documents/document-folder.ts';

/**
 * The files of the sample documents, each a copy of one picture under the name its document
 * row gives. Hard links where the file system has them: a hundred thousand copies of the same
 * bytes then take the room of one.
 */
export class SampleDocumentFiles {
  readonly #folder: DocumentFolder;
  readonly #original: string;
  readonly #written: string[] = [];
  /** The file the next copy links to; null where the file system has no hard links. */
  #source: string | null;

  /** `original`: the picture's path, in the same file system as the documents folder. */
  constructor(folder: DocumentFolder, original: string) {
    this.#folder = folder;
    this.#original = original;
    this.#source = original;
  }

  write(storedName: string): void {
    const path = this.#folder.pathOf(storedName);
    if (this.#source !== null) {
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
    copyFileSync(this.#original, path, constants.COPYFILE_EXCL);
    this.#written.push(storedName);
  }

  /** Removes every file written, for samples that were not stored after all. */
  async removeAll(): Promise<void> {
    for (const storedName of this.#written.splice(0)) await this.#folder.remove(storedName);
  }
}
