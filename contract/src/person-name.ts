/** A web address: a scheme, "www.", or a host name under a top-level domain that links use. */
const WEB_ADDRESS =
  /[a-z][a-z0-9+.-]*:\/\/|\bwww\.|[\p{L}\p{N}-]\.(?:com|net|org|info|biz|io|co|me|ly|xyz|top|site|online|app|link|click|shop|ru|cn|uk|de|fr|es|it)\b/iu;
const EMAIL_ADDRESS = /\S@\S/u;
/** More than two punctuation marks (or symbols) in a row: "!!!", "...", "-->". */
const PUNCTUATION_RUN = /[\p{P}\p{S}]{3}/u;

/**
 * A person's name as a name: no web address, no e-mail address and no run of punctuation, so
 * that a name quoted in the agency's mail can never carry a message of its own.
 */
export function isPlainPersonName(name: string): boolean {
  return !WEB_ADDRESS.test(name) && !EMAIL_ADDRESS.test(name) && !PUNCTUATION_RUN.test(name);
}
