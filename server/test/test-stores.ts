import S3rver from '@20minutes/s3rver';
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { DOCUMENTS_FOLDER, INCOMING_FOLDER } from '../src/documents/document-store.ts';

/** The stores the documents' tests run on: the data folder's, and an S3 bucket. */
export const STORE_KINDS = ['folder', 'bucket'] as const;
export type StoreKind = (typeof STORE_KINDS)[number];

/** A store for one test: the settings that choose it, and what it keeps. */
export interface TestStore {
  readonly env: Readonly<Record<string, string>>;
  /** The names of the kept files, without the incoming folder. */
  keptNames(): Promise<string[]>;
}

/** The test S3 server's own credentials (it checks them). */
const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

interface BucketServer {
  readonly endpoint: string;
  readonly client: S3Client;
  readonly stop: () => Promise<void>;
}

let server: Promise<BucketServer> | undefined;
let buckets = 0;

/** One S3-compatible server for the file's tests, on a free port, in a folder of its own. */
async function startBucketServer(): Promise<BucketServer> {
  const directory = mkdtempSync(join(tmpdir(), 'quenara-s3-'));
  const s3rver = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    // Its signature check misreads the SDK's bucket-level calls (the listing); it still
    // takes only the server's own access key.
    allowMismatchedSignatures: true,
  });
  const { port } = await s3rver.run();
  const endpoint = `http://127.0.0.1:${port}`;
  // The SDK's credential chain reads these, as it would in a deployment.
  process.env['AWS_ACCESS_KEY_ID'] = CREDENTIALS.accessKeyId;
  process.env['AWS_SECRET_ACCESS_KEY'] = CREDENTIALS.secretAccessKey;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: CREDENTIALS,
  });
  return {
    endpoint,
    client,
    stop: async () => {
      client.destroy();
      await s3rver.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** A store of this kind for a test on `dataDir`: a fresh bucket for each test of a bucket. */
export async function testStore(kind: StoreKind, dataDir: string): Promise<TestStore> {
  if (kind === 'folder') {
    const folder = join(dataDir, DOCUMENTS_FOLDER);
    return {
      env: {},
      keptNames: async () => readdirSync(folder).filter((name) => name !== INCOMING_FOLDER),
    };
  }
  server ??= startBucketServer();
  const { endpoint, client } = await server;
  const bucket = `documents-${++buckets}`;
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  return {
    env: { DOCUMENTS_URL: `s3://${bucket}?endpoint=${endpoint}&forcePathStyle=true` },
    keptNames: async () => {
      const listing = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
      return (listing.Contents ?? []).map((object) => object.Key ?? '');
    },
  };
}

/** Stops the file's S3 server, if it started one. */
export async function stopTestStores(): Promise<void> {
  const started = server;
  server = undefined;
  if (started !== undefined) await (await started).stop();
}

/**
 * The groups of tests in `body`, once on each store: `choose` sets the store that the file's
 * own set-up opens (the folder outside these groups).
 */
export function onEachStore(choose: (kind: StoreKind) => void, body: () => void): void {
  describe.each(STORE_KINDS)('with the documents in the %s', (kind) => {
    beforeAll(() => choose(kind));
    afterAll(() => choose('folder'));
    body();
  });
}

/** The store keeps the files of these documents, and no other. */
export async function expectKeepsOnly(
  store: TestStore,
  documents: readonly { readonly storedName: string }[],
): Promise<void> {
  expect((await store.keptNames()).sort()).toEqual(
    documents.map((document) => document.storedName).sort(),
  );
}
