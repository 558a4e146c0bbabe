import type { SessionLifetime } from '../db/staff-session-repository.ts';

/** A staff session ends after a working day without use. */
export const SESSION_IDLE_MS = 10 * 60 * 60 * 1000;
/** And 12 hours after its login, however much it is used: a day's shift and no more. */
export const SESSION_MAX_MS = 12 * 60 * 60 * 1000;
/** One person's browsers and devices; a further login ends the oldest of them. */
export const SESSIONS_PER_USER = 5;

export const SESSION_LIFETIME: SessionLifetime = {
  idleMs: SESSION_IDLE_MS,
  maxMs: SESSION_MAX_MS,
  perUser: SESSIONS_PER_USER,
};
