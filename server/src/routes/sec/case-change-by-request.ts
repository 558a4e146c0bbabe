import type { FastifyRequest } from 'fastify';
import type { CaseChangeBy } from '../../cases/case-change-by.ts';
import { ifMatchTags } from '../../http/if-match.ts';

/** Who changes the case, as the staff guard found them, and the version their If-Match names. */
export function caseChangeBy(request: FastifyRequest): CaseChangeBy {
  return {
    staffUser: request.staffUser,
    staffRole: request.staffRole,
    ifMatch: ifMatchTags(request.headers['if-match']),
  };
}
