/** The longest address SMTP can carry, and so the longest any e-mail box accepts. */
export const MAX_EMAIL_LENGTH = 254;
/** The longest part before the "@". */
const MAX_EMAIL_LOCAL_PART = 64;

// The HTML standard's valid e-mail address, and on top of it a "." somewhere after the "@":
// an address on a host without a domain ("ana@localhost") reaches no traveller.
const HTML_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
const DOT_AFTER_AT = /^\S*[@]\S*[.]\S*$/;
// Mail servers, and the mail library, refuse a part before the "@" that starts or ends with a
// "." or holds two in a row ("ana.@", ".ana@", "ana..maria@") unless it is quoted: such an
// address would be taken and then never reached.
const DOT_ATOM_LOCAL_PART = /^[^.@](?:\.?[^.@])*@/;

/**
 * One address, as every e-mail box of the client and the server accept it. It holds no blank,
 * comma, quote or angle bracket, so that it can only ever name a single mailbox.
 */
export function isValidEmail(email: string): boolean {
  if (email.length > MAX_EMAIL_LENGTH) return false;
  if (email.indexOf('@') > MAX_EMAIL_LOCAL_PART) return false;
  return HTML_EMAIL.test(email) && DOT_AFTER_AT.test(email) && DOT_ATOM_LOCAL_PART.test(email);
}
