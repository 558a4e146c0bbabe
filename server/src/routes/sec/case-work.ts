import type { CaseDetails, CaseListEntry } from '@quenara/contract/case-answers';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { Readable } from 'node:stream';
import {
  dayOf,
  EXPORT_MAX_ROWS,
  LIST_QUERY_PARAMS,
  parseListQuery,
  type CaseListPage,
  type CaseListQuery,
} from '@quenara/contract/case-list-query';
import { AUTOFILL_STEPS } from '@quenara/contract/record-fields';
import { caseAutofill } from '../../cases/case-autofill.ts';
import { caseDetails } from '../../cases/case-details.ts';
import { caseListJson, caseListPage, caseListRows } from '../../cases/case-list.ts';
import { caseListCsv } from '../../cases/case-list-csv.ts';
import { contentDisposition } from '../../http/content-disposition.ts';
import { HttpError } from '../../http/http-error.ts';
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

/** The list's state as its address holds it (parseListQuery): every parameter one text. */
const ListQueryParams = Type.Object(
  Object.fromEntries(LIST_QUERY_PARAMS.map((name) => [name, Type.Optional(Type.String())])),
);

const ListPage = schemaOf<CaseListPage>()(
  Type.Object({ rows: ListEntries, total: Type.Integer({ minimum: 0 }) }),
);

/**
 * The query a list request's parameters describe. A parameter given twice, or a value that is
 * none of its kind, refuses the request whole: nobody is shown a list other than the one they
 * asked for.
 */
function listQueryOf(request: {
  query: Readonly<Record<string, string | undefined>>;
  validationError?: Error;
}): CaseListQuery {
  if (request.validationError !== undefined) throw new HttpError(400, 'ERROR_LIST_QUERY_INVALID');
  const query = parseListQuery(request.query);
  if (typeof query === 'string') throw new HttpError(400, query);
  return query;
}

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
    '/applyFormList',
    {
      schema: { querystring: ListQueryParams, response: { 200: ListPage } },
      attachValidation: true,
    },
    async (request) => caseListPage(context, listQueryOf(request)),
  );

  app.get(
    '/applyFormExport',
    // Up to EXPORT_MAX_ROWS lines, megabytes: compressed at the fastest level, as it streams.
    {
      compress: FASTEST_COMPRESSION,
      schema: { querystring: ListQueryParams },
      attachValidation: true,
    },
    async (request, reply) => {
      const query = listQueryOf(request);
      const rows = await caseListRows(context, query, EXPORT_MAX_ROWS);
      // Whoever takes the travellers' list away leaves a trace, as with a case's papers.
      request.log.info(
        { audit: 'staff-export', staffUser: request.staffUser, query },
        'staff exported the application list',
      );
      const fileName = `applications-${dayOf(context.now().getTime())}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', contentDisposition('attachment', fileName))
        .header('cache-control', 'no-store')
        .send(Readable.from(caseListCsv(rows), { objectMode: false }));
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
