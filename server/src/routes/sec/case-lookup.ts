import type { Kysely } from 'kysely';
import { storedApplicationId } from '../../applications/identifiers.ts';
import { ApplicationRepository, type StoredApplication } from '../../db/application-repository.ts';
import type { Database } from '../../db/types.ts';
import { HttpError } from '../../http/http-error.ts';

/** The application of the public id a staff path carries, read in `db` (a transaction's, if any). */
export async function findCase(
  db: Kysely<Database>,
  publicId: string,
): Promise<StoredApplication | undefined> {
  const id = storedApplicationId(publicId);
  return id === undefined ? undefined : new ApplicationRepository(db).findById(id);
}

/** The same, refused with NO_DATA when there is none. */
export async function existingCase(
  db: Kysely<Database>,
  publicId: string,
): Promise<StoredApplication> {
  const found = await findCase(db, publicId);
  if (found === undefined) throw new HttpError(404, 'NO_DATA');
  return found;
}
