import type { StaffRole } from '@quenara/contract/staff-session';
import { HttpError } from '../http/http-error.ts';

/** Refuses what only a supervisor may do (refunds, handing a claim on) to everyone else. */
export function requireSupervisor(role: StaffRole): void {
  if (role !== 'supervisor') throw new HttpError(403, 'ERROR_SUPERVISOR_REQUIRED');
}
