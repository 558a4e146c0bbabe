import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { changeCaseStatus } from '../../cases/change-case-status.ts';
import { reassignClaim } from '../../cases/reassign-claim.ts';
import { recordRefund } from '../../cases/record-refund.ts';
import { releaseClaim } from '../../cases/release-claim.ts';
import { saveCaseNotes } from '../../cases/save-case-notes.ts';
import { sendCaseMail } from '../../cases/send-case-mail.ts';
import { REFUND_CHARGES, type RefundRequest } from '@quenara/contract/case-answers';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { CaseIdParams, NoContent, oneOf, schemaOf, TextBody } from '../schemas.ts';
import { useCaseContextOf } from '../use-case-context-of-app.ts';
import { caseChangeBy } from './case-change-by-request.ts';
import { acceptCaseTexts } from './case-text-body.ts';
import type { StaffRouteOptions } from './staff-route-options.ts';

const MoveParams = Type.Object({ id: Type.String(), status: Type.String() });

/**
 * A refund made in the gateway's back office, as the staff member records it: the amount in
 * major units ("79.00") and the gateway's reference. The bounds here only keep absurd texts
 * away; a value a little off reaches the use case's own rules, which name their own keys.
 */
const RefundBody = schemaOf<RefundRequest>()(
  Type.Object(
    {
      notes: Type.String(),
      amount: Type.String({ maxLength: 100 }),
      reference: Type.String({ maxLength: 1000 }),
      /** The payment (the default: the case moves to REFUND), or a second charge (it stays). */
      charge: Type.Optional(oneOf(REFUND_CHARGES)),
    },
    { additionalProperties: false },
  ),
);

/** A supervisor's handing of a claim to another staff member, with the notes of a move. */
const ReassignBody = Type.Object(
  {
    user: Type.String({ maxLength: 1000 }),
    notes: Type.String(),
  },
  { additionalProperties: false },
);

const Done = { 204: NoContent };

/** The staff's actions on a case (registered below /bk/sec, behind the staff session). */
const caseActionRoutes: FastifyPluginAsyncTypebox<StaffRouteOptions> = async (app, options) => {
  const context = useCaseContextOf(app);
  const mails = { publicUrl: options.publicUrl, supportEmail: options.supportEmail };

  keepAnswersPrivate(app);

  acceptCaseTexts(app);

  app.post(
    '/changeStatusForm/:id/:status',
    { schema: { params: MoveParams, body: TextBody, response: Done } },
    async (request, reply) => {
      const { id: caseId, status } = request.params;
      await changeCaseStatus(context, mails, {
        caseId,
        status,
        notes: request.body,
        by: caseChangeBy(request),
      });
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/refundForm/:id',
    { schema: { params: CaseIdParams, body: RefundBody, response: Done } },
    async (request, reply) => {
      const by = caseChangeBy(request);
      await recordRefund(context, mails, { ...request.body, caseId: request.params.id, by });
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/saveNotesForm/:id',
    { schema: { params: CaseIdParams, body: TextBody, response: Done } },
    async (request, reply) => {
      const by = caseChangeBy(request);
      await saveCaseNotes(context, { caseId: request.params.id, notes: request.body, by });
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/sendMail/:id',
    { schema: { params: CaseIdParams, body: TextBody, response: Done } },
    async (request, reply) => {
      const by = caseChangeBy(request);
      await sendCaseMail(context, mails, { caseId: request.params.id, text: request.body, by });
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/releaseClaim/:id',
    { schema: { params: CaseIdParams, body: TextBody, response: Done } },
    async (request, reply) => {
      const by = caseChangeBy(request);
      await releaseClaim(context, { caseId: request.params.id, notes: request.body, by });
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/reassignClaim/:id',
    { schema: { params: CaseIdParams, body: ReassignBody, response: Done } },
    async (request, reply) => {
      const by = caseChangeBy(request);
      await reassignClaim(context, { ...request.body, caseId: request.params.id, by });
      return reply.code(204).send(null);
    },
  );
};

export default caseActionRoutes;
