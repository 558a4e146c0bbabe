// The staff's session and roles, as the login and the session calls answer them.

/**
 * What a staff account may do. Every account works cases; a supervisor also records refunds
 * and moves a claim from one staff member to another.
 */
export const STAFF_ROLES = ['staff', 'supervisor'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export function isStaffRole(text: string): text is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(text);
}

/** Who is logged in: the answer of POST /pub/login and of GET /sec/session. */
export interface StaffSession {
  user: string;
  role: StaffRole;
}

/** A staff account as a supervisor picks one to hand a claim to (GET /sec/staffUsers). */
export interface StaffMember {
  name: string;
  role: StaffRole;
}
