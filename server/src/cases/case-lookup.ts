import type { ApplicationRepository } from '../db/application-repository.ts';
import type { StoredApplication } from '../applications/application.ts';
import { HttpError } from '../http/http-error.ts';
import { storedApplicationId } from '../applications/identifiers.ts';

/** The application of the public id a staff path carries, read through `applications`. */
export async function findCase(
  applications: ApplicationRepository,
  publicId: string,
): Promise<StoredApplication | undefined> {
  const id = storedApplicationId(publicId);
  return id === undefined ? undefined : applications.findById(id);
}

/** The same, refused with NO_DATA when there is none. */
export async function existingCase(
  applications: ApplicationRepository,
  publicId: string,
): Promise<StoredApplication> {
  const found = await findCase(applications, publicId);
  if (found === undefined) throw new HttpError(404, 'NO_DATA');
  return found;
}
