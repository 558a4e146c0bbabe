import type { CaseDetails, CaseListEntry } from '@quenara/contract/case-answers';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { AUTOFILL_STEPS } from '@quenara/contract/record-fields';
import { caseAutofill } from '../../cases/case-autofill.ts';
import { caseDetails } from '../../cases/case-details.ts';
import { caseListJson } from '../../cases/case-list.ts';
import { entityTag } from '../../http/if-match.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { FASTEST_COMPRESSION } from '../../plugins/api-compression.ts';
import { CaseIdParams, NoContent, oneOf, schemaOf } from '../schemas.ts';
import { useCaseContextOf } from '../use-case-context-of-app.ts';
import { acceptCaseTexts } from './case-text-body.ts';
import type { StaffRouteOptions } from './staff-route-options.ts';

const AutofillParams = Type.Object({
  id: Type.String(),
  step: oneOf(AUTOFILL_STEPS),
});

/** The list asks for everything; whatever it sends beside is ignored. */
const SearchBody = Type.Object({}, { additionalProperties: true });

const ListEntry = schemaOf<CaseListEntry>()(
  Type.Object({
    id: Type.String(),
    email: Type.String(),
    countryIssue: Type.String(),
    firstName: Type.String(),
    middleName: Type.Optional(Type.String()),
    surname: Type.String(),
    passportNumber: Type.String(),
    status: Type.String(),
    claimedBy: Type.String(),
    countryCode: Type.String(),
    createdDate: Type.String(),
    modifiedDate: Type.String(),
  }),
);

const ListEntries = Type.Array(ListEntry);

const ApplyFormDetails = schemaOf<CaseDetails>()(
  Type.Object({
    status: Type.String(),
    claimedBy: Type.String(),
    countryCode: Type.String(),
    notes: Type.String(),
    message: Type.String(),
    htmlDetails: Type.String(),
    htmlDetailsInternal: Type.String(),
    /** The fee the traveller paid, in major units ("79.00"); empty when nothing was paid. */
    paidAmount: Type.String(),
    /** What is left to refund of second charges, in major units; empty when none is. */
    secondChargeAmount: Type.String(),
    /** The case's version, which changes with every change of the case. */
    version: Type.String(),
  }),
);

const AutofillAnswer = Type.Record(Type.String(), Type.String());

/**
 * The staff's reading of cases: the list, a case's details and the texts for the official
 * form (registered below /bk/sec, behind the staff session). The case actions change them.
 */
const plugin: FastifyPluginAsyncTypebox<StaffRouteOptions> = async (app) => {
  const context = useCaseContextOf(app);

  keepAnswersPrivate(app);
  // As the case actions take them, so that every staff route reads a text body alike.
  acceptCaseTexts(app);

  app.post(
    '/applyFormSearch',
    // Megabytes once there are many cases: compressed at the fastest level.
    { compress: FASTEST_COMPRESSION, schema: { body: SearchBody, response: { 200: ListEntries } } },
    async (_request, reply) => {
      // The database writes the array of the schema whole, as JSON text: it is sent as it is.
      const entries = await caseListJson(context);
      return reply
        .type('application/json; charset=utf-8')
        .serializer((payload) => String(payload))
        .send(entries as unknown as Static<typeof ListEntries>);
    },
  );

  app.get(
    '/applyForm/:id',
    { schema: { params: CaseIdParams, response: { 200: ApplyFormDetails, 204: NoContent } } },
    async (request, reply) => {
      const details = await caseDetails(context, request.params.id);
      // The screen reads an empty answer as "no such application".
      if (details === undefined) return reply.code(204).send(null);
      return reply.header('etag', entityTag(details.version)).send(details);
    },
  );

  app.get(
    '/autofill/:id/:step',
    { schema: { params: AutofillParams, response: { 200: AutofillAnswer } } },
    async (request) => caseAutofill(context, request.params.id, request.params.step),
  );
};

export default plugin;
