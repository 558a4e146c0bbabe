import type { Kysely } from 'kysely';
import type { StaffMember, StaffRole } from '@quenara/contract/staff-session';
import { StaffUserRepository } from '../db/staff-user-repository.ts';
import type { Database } from '../db/types.ts';
import { requireSupervisor } from './supervisor-only.ts';

/** Every staff account by name, as a supervisor picks one to hand a claim to. */
export async function staffMembers(
  db: Kysely<Database>,
  askedBy: StaffRole,
): Promise<StaffMember[]> {
  requireSupervisor(askedBy);
  const listed = await new StaffUserRepository(db).list();
  return listed.map(({ name, role }) => ({ name, role }));
}
