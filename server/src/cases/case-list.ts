import { CaseWorkRepository } from '../db/case-work-repository.ts';
import type { UseCaseContext } from '../applications/use-case-context.ts';

/** Every case as the staff's list shows it: one JSON array of list entries, as the database wrote it. */
export async function caseListJson(context: Pick<UseCaseContext, 'db'>): Promise<string> {
  return new CaseWorkRepository(context.db).listEntriesJson();
}
