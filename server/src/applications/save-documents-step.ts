import { DOCUMENTS_STEP, PAYMENT_STEP } from '@quenara/contract/steps';
import type { ApplyFormRecord, StoredApplication } from './application.ts';
import { HttpError } from '../http/http-error.ts';
import { countryNames } from '../plugins/country-names.ts';
import { checkDocumentsFields } from './documents-fields.ts';
import { runUnitOfWork } from './unit-of-work.ts';
import type { UseCaseContext } from './use-case-context.ts';

/**
 * Stores the documents step's fields into a paid application's record, keeping the rest: the
 * background save of the fields as the traveller leaves each. One unit of work reads the
 * application and writes it.
 */
export async function saveDocumentsStep(
  context: UseCaseContext,
  idHashed: string,
  body: ApplyFormRecord,
): Promise<StoredApplication> {
  const at = context.now();
  const names = countryNames(await context.countryAnswers());
  const verdict = checkDocumentsFields(body, names, at, 'partial');
  return runUnitOfWork(
    context,
    async (unit) => {
      const application = await unit.applications.findByIdHashed(idHashed);
      if (application === undefined) throw new HttpError(404, 'ERROR_NOT_FOUND');
      if (application.step === PAYMENT_STEP) {
        throw new HttpError(409, 'ERROR_APPLICATION_NOT_PAID');
      }
      if (application.step !== DOCUMENTS_STEP)
        throw new HttpError(409, 'ERROR_APPLICATION_COMPLETE');
      if (!verdict.ok) throw new HttpError(422, verdict.key);
      // Merged into the record as it stands, so that what the server wrote into it (the
      // documents) stays.
      const saved = await unit.applications.mergeIntoRecordAtStep(
        idHashed,
        DOCUMENTS_STEP,
        verdict.fields,
        unit.at,
      );
      // Read and written in one transaction, which no other write interleaves with.
      if (saved === undefined) throw new Error('the application changed during its save');
      return saved;
    },
    at,
  );
}
