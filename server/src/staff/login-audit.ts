import { MAX_STAFF_NAME_LENGTH } from './account-rules.ts';

/** Why a login was refused, as the audit log says it. */
export type LoginRefusal = 'wrong-credentials' | 'locked-out' | 'too-many-logins';

/** What a lockout held back: the user name tried, or the client address it came from. */
export type LockedKey = 'user' | 'client';

interface AuditLogger {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

/** The audit lines of one login attempt. */
export interface LoginAudit {
  succeeded(account: string): void;
  failed(reason: LoginRefusal): void;
  lockedOut(key: LockedKey, forMs: number): void;
}

/**
 * The audit lines of a login attempt by `user` from `client`: who logged in, who failed and
 * why, and which user name or address was locked out. A user name typed is logged no longer
 * than any account's can be; the password never.
 */
export function loginAudit(log: AuditLogger, user: string, client: string): LoginAudit {
  const tried = { user: user.slice(0, MAX_STAFF_NAME_LENGTH), client };
  return {
    succeeded: (account) =>
      log.info({ audit: 'login', outcome: 'success', ...tried, account }, 'staff login'),
    failed: (reason) =>
      log.warn({ audit: 'login', outcome: 'failure', reason, ...tried }, 'staff login refused'),
    lockedOut: (key, forMs) =>
      log.warn(
        { audit: 'lockout', key, ...tried, minutes: Math.round(forMs / 60_000) },
        `staff logins locked out for this ${key === 'user' ? 'user name' : 'address'}`,
      ),
  };
}
