import { COMPLETE_STEP, DOCUMENTS_STEP } from '@quenara/contract/steps';
import type { StoredApplication } from './application.ts';
import type { RefusalKey } from '@quenara/contract/refusal-keys';

export interface StepRefusal {
  readonly statusCode: 404 | 409;
  readonly key: RefusalKey;
}

/** Why the application takes no documents now; undefined when it stands at the documents step. */
export function documentsStepRefusal(
  application: Pick<StoredApplication, 'step'> | undefined,
): StepRefusal | undefined {
  if (application === undefined) return { statusCode: 404, key: 'ERROR_NOT_FOUND' };
  if (application.step === DOCUMENTS_STEP) return undefined;
  if (application.step === COMPLETE_STEP) {
    return { statusCode: 409, key: 'ERROR_APPLICATION_COMPLETE' };
  }
  return { statusCode: 409, key: 'ERROR_APPLICATION_NOT_PAID' };
}
