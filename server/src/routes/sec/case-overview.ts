import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { WAITING_STATUSES, type CaseOverview } from '@quenara/contract/case-overview';
import { CASE_STATUSES } from '@quenara/contract/case-statuses';
import { Type } from 'typebox';
import { caseOverview } from '../../cases/case-overview.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { oneOf, schemaOf } from '../schemas.ts';
import { useCaseContextOf } from '../use-case-context-of-app.ts';

const Count = Type.Integer({ minimum: 0 });

const CaseOverviewAnswer = schemaOf<CaseOverview>()(
  Type.Object({
    byStatus: Type.Array(Type.Object({ status: oneOf(CASE_STATUSES), count: Count })),
    byClaimer: Type.Array(Type.Object({ user: Type.String(), claimed: Count, finished: Count })),
    waitingLongest: Type.Array(
      Type.Object({
        id: Type.String(),
        status: oneOf(WAITING_STATUSES),
        since: Type.String(),
        ageHours: Type.Integer(),
      }),
    ),
    medianPaidToSuccessHours: Type.Union([Type.Number(), Type.Null()]),
    asOf: Type.String(),
  }),
);

/**
 * The overview of the cases for every staff member: counts and the cases waiting the longest
 * (registered below /bk/sec, behind the staff session).
 */
const caseOverviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = useCaseContextOf(app);
  keepAnswersPrivate(app);

  app.get('/caseOverview', { schema: { response: { 200: CaseOverviewAnswer } } }, () =>
    caseOverview(context),
  );
};

export default caseOverviewRoutes;
