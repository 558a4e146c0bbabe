import type { CaseListPage, CaseListQuery } from '@quenara/contract/case-list-query';
import { CaseListRepository, type CaseListRow } from '../db/case-list-repository.ts';
import { CaseWorkRepository } from '../db/case-work-repository.ts';
import { isUnreadableExpression } from '../db/sql-dialect.ts';
import { HttpError } from '../http/http-error.ts';
import type { UseCaseContext } from '../applications/use-case-context.ts';
import { SEARCH_INVALID, searchExpression } from './list-search.ts';

type Context = Pick<UseCaseContext, 'db'>;

/** Every case as the staff's list shows it: one JSON array of list entries, as the database wrote it. */
export async function caseListJson(context: Context): Promise<string> {
  return new CaseWorkRepository(context.db).listEntriesJson();
}

/**
 * Refuses a search the list would not run (searchExpression), or one the database cannot read,
 * before any query runs it.
 */
async function checkSearch(context: Context, query: CaseListQuery): Promise<void> {
  if (query.search === '') return;
  if (searchExpression(query.search) === SEARCH_INVALID) throw new HttpError(400, SEARCH_INVALID);
  try {
    await new CaseListRepository(context.db).readSearch(query.search);
  } catch (error) {
    if (isUnreadableExpression(error)) throw new HttpError(400, SEARCH_INVALID);
    throw error;
  }
}

/**
 * One page of the staff's list: its entries in the sort's order, and how many pass the filters
 * and the search. A page beyond the end has no entries, and the same total.
 */
export async function caseListPage(context: Context, query: CaseListQuery): Promise<CaseListPage> {
  await checkSearch(context, query);
  const { ids, total } = await new CaseListRepository(context.db).page(query);
  return { rows: await new CaseWorkRepository(context.db).listEntriesOf(ids), total };
}

/** The entries of the sort's index one statement of an export reads. */
const EXPORT_WINDOW_ROWS = 2000;

/**
 * Every application the query passes, in its order (its page left aside), at most `maxRows`,
 * batch by batch, each from `windowRows` entries of the sort's index. The search is checked
 * at once, before the first batch is asked for.
 */
export async function caseListRows(
  context: Context,
  query: CaseListQuery,
  maxRows: number,
  windowRows = EXPORT_WINDOW_ROWS,
): Promise<AsyncGenerator<CaseListRow[]>> {
  await checkSearch(context, query);
  return limitedRows(
    new CaseListRepository(context.db).rows(query, Math.min(windowRows, maxRows)),
    maxRows,
  );
}

async function* limitedRows(
  batches: AsyncGenerator<CaseListRow[]>,
  maxRows: number,
): AsyncGenerator<CaseListRow[]> {
  let left = maxRows;
  for await (const batch of batches) {
    yield batch.slice(0, left);
    left -= batch.length;
    if (left <= 0) return;
  }
}
