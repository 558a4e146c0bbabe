import { sql } from 'kysely';

/**
 * The application's `version` counted on by one, set in the very statement that changes the
 * application: no change can leave the version a staff member read standing.
 */
export const NEXT_VERSION = sql<number>`version + 1`;
