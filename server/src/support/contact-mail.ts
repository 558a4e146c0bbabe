import type { MailMessage } from '../mail/mail.ts';
import type { ContactMessage } from './contact-rules.ts';

/** Before the reason in the subject, so that the support's inbox can sort the form's messages. */
const CONTACT_SUBJECT_PREFIX = 'Contact form: ';

/**
 * The message as the customer support receives it; answering it writes to the traveller. Its
 * texts are the support staff's, in English, whatever the traveller's language.
 */
export function contactMail(message: ContactMessage, supportEmail: string): MailMessage {
  return {
    to: supportEmail,
    replyTo: message.email,
    subject: `${CONTACT_SUBJECT_PREFIX}${message.reason}`,
    text: [`Name: ${message.name}`, `E-mail: ${message.email}`, '', message.comment].join('\n'),
  };
}
