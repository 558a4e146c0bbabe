import type { ApplyFormRecord } from './application.ts';
import { HttpError } from '../http/http-error.ts';
import { ID_HASHED_PATTERN } from './identifiers.ts';

/** The token of the application a record names; a record without a well-formed one names none. */
export function namedApplication(record: ApplyFormRecord): string {
  const idHashed = record['idHashed'];
  if (typeof idHashed !== 'string' || !ID_HASHED_PATTERN.test(idHashed)) {
    throw new HttpError(404, 'ERROR_NOT_FOUND');
  }
  return idHashed;
}
