import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DocumentRepository } from '../db/document-repository.ts';
import { MailQueue } from '../db/mail-queue.ts';
import { DocumentBucket } from '../documents/document-bucket.ts';
import { DocumentFolder } from '../documents/document-folder.ts';
import { DocumentStoreUnavailableError, type DocumentStore } from '../documents/document-store.ts';
import type { BucketSettings } from '../settings/config.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The files of the applications' documents. */
    documentStore: DocumentStore;
  }
}

/**
 * How old a leftover file must be before a sweep removes it: beyond the longest an upload
 * may take between its file's last byte and the commit that names it.
 */
export const SWEEP_GRACE_MS = 10 * 60_000;
/** A server that runs for long sweeps again now and then, not only when it starts. */
const SWEEP_EVERY_MS = 60 * 60_000;

/** The bucket of DOCUMENTS_URL where it is set, else the data folder's documents folder. */
export function openDocumentStore(
  dataDir: string,
  bucket: BucketSettings | undefined,
): DocumentStore {
  return bucket === undefined ? new DocumentFolder(dataDir) : new DocumentBucket(dataDir, bucket);
}

async function documentStore(
  app: FastifyInstance,
  options: { dataDir: string; documentsBucket: BucketSettings | undefined },
): Promise<void> {
  const folder = openDocumentStore(options.dataDir, options.documentsBucket);
  const documents = new DocumentRepository(app.db);
  const mails = new MailQueue(app.db);

  const sweep = async () => {
    // Files' ages are the store's, so the real clock judges them, not the application's.
    const before = new Date(Date.now() - SWEEP_GRACE_MS);
    // A file that a waiting mail attaches (a receipt, or a visa replaced since) stays too.
    const named = async (names: readonly string[]) =>
      new Set([...(await documents.storedAmong(names)), ...(await mails.attachedAmong(names))]);
    const removed = await folder.sweep(named, before);
    if (removed > 0) app.log.info({ removed }, 'removed leftover document files');
  };

  // Before the first request: what an earlier run left half done is gone. A bucket that does
  // not answer yet is swept later: the requests that need it fail until it does.
  await sweep().catch((error: unknown) => {
    if (!(error instanceof DocumentStoreUnavailableError)) throw error;
    app.log.error({ err: error }, 'document sweep failed');
  });
  const timer = setInterval(() => {
    sweep().catch((error: unknown) => app.log.error({ err: error }, 'document sweep failed'));
  }, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  app.decorate('documentStore', folder);
}

export default fp(documentStore, {
  name: 'document-store',
  fastify: '5.x',
  dependencies: ['database'],
});
