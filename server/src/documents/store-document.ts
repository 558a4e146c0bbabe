import { MailQueue } from '../db/mail-queue.ts';
import type { KeptDocument } from './document-upload.ts';
import { runUnitOfWork, type UnitOfWork } from '../applications/unit-of-work.ts';
import type { UseCaseContext } from '../applications/use-case-context.ts';

/** Where a warning about a file left behind goes: the request's log. */
export interface WarningLog {
  warn(facts: { readonly err: unknown }, message: string): void;
}

/** What recording a kept file answers: the caller's result, and the file the document replaced. */
export interface RecordedDocument<T> {
  readonly result: T;
  /** The stored name of the earlier document's file, once no document names it. */
  readonly replaced: string | undefined;
}

/**
 * Records a file already kept in the documents folder: `record` writes its document in one
 * unit of work, which judges the application again (it may have moved on while the file
 * arrived). When that fails no document names the file, and it goes. Once committed, the
 * file of the document it replaced goes too, unless a waiting mail still attaches it (an
 * earlier visa's mail): the sweep takes that one after the mail has left, and any file whose
 * removal fails here.
 */
export async function storeDocument<T>(
  context: Pick<UseCaseContext, 'db' | 'now' | 'mailDelivery' | 'documentStore'>,
  kept: KeptDocument,
  record: (unit: UnitOfWork) => Promise<RecordedDocument<T>>,
  log: WarningLog,
): Promise<T> {
  const folder = context.documentStore;
  let recorded: RecordedDocument<T>;
  try {
    recorded = await runUnitOfWork(context, record);
  } catch (error) {
    await folder.remove(kept.storedName);
    throw error;
  }
  const { replaced } = recorded;
  if (
    replaced !== undefined &&
    (await new MailQueue(context.db).attachedAmong([replaced])).size === 0
  ) {
    await folder.remove(replaced).catch((error: unknown) => {
      log.warn({ err: error }, 'replaced document file not removed');
    });
  }
  return recorded.result;
}
