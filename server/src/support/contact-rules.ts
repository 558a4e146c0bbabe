import { CONTACT_FIELD_LIMITS } from '@quenara/contract/contact-form';
import { isValidEmail } from '@quenara/contract/email-address';
import { isPlainPersonName } from '@quenara/contract/person-name';
import { hasControlCharacter } from '../applications/record-members.ts';
import type { ErrorKey } from '../http/http-error.ts';

/** The contact form as it arrives: each field may be missing. */
export interface ContactForm {
  readonly reason?: string;
  readonly name?: string;
  readonly email?: string;
  readonly comment?: string;
}

/** A contact message that passed every rule. */
export interface ContactMessage {
  readonly reason: string;
  readonly name: string;
  readonly email: string;
  readonly comment: string;
}

/** The catalogue key of a field's own message. */
export type ContactRuleKey = Extract<ErrorKey, `contactus.${string}`>;

export type ContactVerdict =
  | { readonly ok: true; readonly message: ContactMessage }
  | { readonly ok: false; readonly key: ContactRuleKey };

const {
  reason: MAX_REASON_LENGTH,
  name: MAX_NAME_LENGTH,
  comment: MAX_COMMENT_LENGTH,
} = CONTACT_FIELD_LIMITS;

/** The comment's line breaks and tabs, the only control characters a message may hold. */
const LINE_BREAKS = /[\t\n\r]/g;

/** As the form counts it: a field of blanks is filled. */
function filled(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

function isOneLine(text: string, maxLength: number): boolean {
  return text.length <= maxLength && !hasControlCharacter(text);
}

/**
 * Judges a contact message by the rules of the contact form. The first fault, in the order of
 * the fields on the page, decides the answer. The reason and the name go into the mail's
 * subject and body lines: one line each, so that neither can start a header of its own.
 */
export function checkContactForm(form: ContactForm): ContactVerdict {
  const refuse = (key: ContactRuleKey): ContactVerdict => ({ ok: false, key });
  const { reason, name, email, comment } = form;

  if (!filled(reason)) return refuse('contactus.reason.required');
  if (!isOneLine(reason, MAX_REASON_LENGTH)) return refuse('contactus.reason.invalid');
  if (!filled(name)) return refuse('contactus.name.required');
  if (!isOneLine(name, MAX_NAME_LENGTH)) return refuse('contactus.name.invalid');
  if (!isPlainPersonName(name)) return refuse('contactus.name.plain');
  if (!filled(email)) return refuse('contactus.email.required');
  if (!isValidEmail(email)) return refuse('contactus.email.invalid');
  if (!filled(comment)) return refuse('contactus.comment.required');
  if (
    comment.length > MAX_COMMENT_LENGTH ||
    hasControlCharacter(comment.replace(LINE_BREAKS, ''))
  ) {
    return refuse('contactus.comment.invalid');
  }

  return { ok: true, message: { reason, name, email, comment } };
}
