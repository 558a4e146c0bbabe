import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { mailQueueCounts } from './mail-queue-counts.ts';

/** How often the log tells the mail queue's counts. */
export const MAIL_QUEUE_REPORT_MS = 60 * 60_000;

/**
 * Writes the mail queue's counts to the log every hour, `{ mailQueue: { waiting, failed } }`:
 * a warning while any message is given up, so that the operator's log alerts catch mail that
 * no one receives.
 */
async function mailQueueReport(app: FastifyInstance): Promise<void> {
  const report = async () => {
    try {
      const mailQueue = await mailQueueCounts(app.db);
      if (mailQueue.failed > 0) app.log.warn({ mailQueue }, 'mail queue: undelivered mail');
      else app.log.info({ mailQueue }, 'mail queue');
    } catch (error) {
      app.log.error({ err: error }, 'mail queue not counted');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  let reporting: Promise<void> | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => (reporting = report()), MAIL_QUEUE_REPORT_MS).unref();
  });
  // Before the database closes.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await reporting;
  });
}

export default fp(mailQueueReport, {
  name: 'mail-queue-report',
  fastify: '5.x',
  dependencies: ['database'],
});
