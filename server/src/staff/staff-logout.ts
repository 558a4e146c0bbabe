import type { Kysely } from 'kysely';
import { StaffSessionRepository } from '../db/staff-session-repository.ts';
import type { Database } from '../db/types.ts';
import { sessionTokenHash } from './session-tokens.ts';

/** Ends the server session of the token a browser holds; its other sessions go on. */
export async function logOut(db: Kysely<Database>, token: string): Promise<void> {
  await new StaffSessionRepository(db).end(sessionTokenHash(token));
}
