import { ApplicationRepository } from '../db/application-repository.ts';
import { HttpError } from '../http/http-error.ts';
import type { AutofillStep } from '@quenara/contract/record-fields';
import { AUTOFILL_COUNTRY_CODE, autofillFields } from './autofill-fields.ts';
import { existingCase } from './case-lookup.ts';
import type { UseCaseContext } from '../applications/use-case-context.ts';

/** The texts the staff paste into a step of the destination's official form, from the case's record. */
export async function caseAutofill(
  context: Pick<UseCaseContext, 'db'>,
  caseId: string,
  step: AutofillStep,
): Promise<Record<string, string>> {
  const found = await existingCase(new ApplicationRepository(context.db), caseId);
  // Only the second destination's official form is filled in from ours.
  if (found.countryCode !== AUTOFILL_COUNTRY_CODE) {
    throw new HttpError(409, 'ERROR_STATUS_CHANGE');
  }
  return autofillFields(step, found.record);
}
