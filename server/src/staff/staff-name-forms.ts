/**
 * The forms of a staff member's user name. An account keeps its name as given, in
 * compatibility composition (NFKC): fullwidth letters, ligatures and decomposed accents
 * become the characters a reader sees. Logins and the staff command look names up by their
 * key, the same form in lower case, so that `Admin` and `ａｄｍｉｎ` name the account `admin`.
 */

/** The name as an account keeps it. */
export function normalStaffName(name: string): string {
  return name.normalize('NFKC');
}

/** The name as accounts are looked up by: one account to a key. */
export function staffNameKey(name: string): string {
  // Lower-casing can leave a string no longer in NFKC (a capital with a dot above, say).
  return normalStaffName(name).toLowerCase().normalize('NFKC');
}
