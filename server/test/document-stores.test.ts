/*
 * Runs one set of tests against each kind of document store in STORE_KINDS, so that all kinds keep
 * the same contract. For each test, testStore prepares the storage and supplies the environment
 * for it, loadConfig turns that into settings, and openDocumentStore opens the store under test
 * from them. What is really kept is read through the test store's keptNames rather than through
 * the store being tested.
 */
import { writeFileSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DOCUMENTS_FOLDER,
  DocumentMissingError,
  INCOMING_FOLDER,
  keepBytes,
  readDocument,
  type DocumentStore,
} from '../src/documents/document-store.ts';
import { openDocumentStore } from '../src/plugins/document-store.ts';
import { loadConfig } from '../src/settings/config.ts';
import { makeTempDir } from './test-app.ts';
import { STORE_KINDS, stopTestStores, testStore, type TestStore } from './test-stores.ts';

let dataDir: ReturnType<typeof makeTempDir>;

beforeEach(() => {
  dataDir = makeTempDir('document-stores');
});

afterEach(() => dataDir.remove());

afterAll(stopTestStores);

describe.each(STORE_KINDS)('the documents kept in the %s', (kind) => {
  let store: TestStore;
  let documents: DocumentStore;

  // Runs after the outer beforeEach, so dataDir is already the fresh folder of this test.
  beforeEach(async () => {
    store = await testStore(kind, dataDir.path);
    const config = loadConfig({ DATA_DIR: dataDir.path, ...store.env });
    documents = openDocumentStore(config.dataDir, config.documentsBucket);
  });

  it('are read back whole, and are gone once removed', async () => {
    const bytes = Buffer.from('%PDF-1.4 a kept file');
    const name = await keepBytes(documents, bytes, 'pdf');
    expect(name).toMatch(/^[0-9a-f]{32}\.pdf$/);
    expect(await readDocument(documents, name)).toEqual(bytes);
    expect(await documents.exists(name)).toBe(true);

    await documents.remove(name);
    expect(await documents.exists(name)).toBe(false);
    await expect(documents.open(name)).rejects.toThrow(DocumentMissingError);
    // Removing it again is no failure.
    await documents.remove(name);
  });

  it('keep a copy under a given name, leaving the arrived file', async () => {
    const arrived = await documents.receive(Readable.from([Buffer.from('picture')]), 100);
    await documents.keepCopy(arrived, 'sample-1.png');
    // Copying the same arrived file a second time works only if the first copy did not move it
    // away.
    await documents.keepCopy(arrived, 'sample-2.png');
    expect((await store.keptNames()).sort()).toEqual(['sample-1.png', 'sample-2.png']);
    expect((await readDocument(documents, 'sample-2.png')).toString()).toBe('picture');
    await documents.discard(arrived);
  });

  it('are swept of what no document names, and of what an upload left half done', async () => {
    const named = await keepBytes(documents, Buffer.from('named'), 'pdf');
    const unnamed = await keepBytes(documents, Buffer.from('unnamed'), 'pdf');
    // The part lies in the local incoming folder whichever kind is tested. writeFileSync creates
    // no folders, so this one has to exist by now.
    const partial = join(dataDir.path, DOCUMENTS_FOLDER, INCOMING_FOLDER, 'broken-off.part');
    writeFileSync(partial, 'half');
    // Dated a minute back, the part is older than the first sweep's limit of 30 seconds ago, while
    // the two kept files are newer.
    const old = new Date(Date.now() - 60_000);
    utimesSync(partial, old, old);

    // Nothing is old enough yet but the part: the names do not matter.
    const halfAMinuteAgo = new Date(Date.now() - 30_000);
    // The empty set names no document, so only their age protects the two kept files; the 1 counts
    // the part alone.
    expect(await documents.sweep(async () => new Set(), halfAMinuteAgo)).toBe(1);
    expect((await store.keptNames()).sort()).toEqual([named, unnamed].sort());

    // Everything is old enough: the names decide.
    const asked: string[] = [];
    // Names are gathered over all calls, so the check holds whether sweep asks once or in batches.
    const known = async (names: readonly string[]) => {
      asked.push(...names);
      return new Set([named]);
    };
    // A limit a minute ahead makes even files written just now old enough. Both names are asked
    // about, and the one left out of the answer is removed.
    expect(await documents.sweep(known, new Date(Date.now() + 60_000))).toBe(1);
    expect(asked.sort()).toEqual([named, unnamed].sort());
    expect(await store.keptNames()).toEqual([named]);
  });
});
