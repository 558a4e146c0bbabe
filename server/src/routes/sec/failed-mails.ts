import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FailedMail } from '@quenara/contract/failed-mail';
import { Type } from 'typebox';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { failedMails, retryFailedMail } from '../../mail/failed-mails.ts';
import { NoContent, schemaOf } from '../schemas.ts';

const FailedMails = Type.Array(
  schemaOf<FailedMail>()(
    Type.Object({
      id: Type.Integer(),
      recipientDomain: Type.String(),
      subject: Type.String(),
      attempts: Type.Integer(),
      lastErrorCode: Type.String(),
      lastAttemptAt: Type.String(),
    }),
  ),
);

/** The queue's number as typed; the use case refuses one that names no message given up. */
const MailIdParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

/**
 * The mail given up after its last failed delivery, which supervisors review and send again
 * (registered below /bk/sec, behind the staff session).
 */
const failedMailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  keepAnswersPrivate(app);

  app.get('/failedMails', { schema: { response: { 200: FailedMails } } }, (request) =>
    failedMails(app.db, request.staffRole),
  );

  app.post(
    '/retryMail/:id',
    { schema: { params: MailIdParams, response: { 204: NoContent } } },
    async (request, reply) => {
      await retryFailedMail(app, request.params.id, request.staffRole);
      return reply.code(204).send(null);
    },
  );
};

export default failedMailRoutes;
