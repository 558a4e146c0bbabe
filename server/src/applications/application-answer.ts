import type { ApplyFormRecord, StoredApplication } from './application.ts';

/** The record as the client receives it: the stored one with the server's members set. */
export function applicationAnswer(
  application: StoredApplication,
): ApplyFormRecord & { id: string; idHashed: string; step: string } {
  return {
    ...application.record,
    id: application.id,
    idHashed: application.idHashed,
    step: application.step,
  };
}
