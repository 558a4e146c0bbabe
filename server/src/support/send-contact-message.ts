import { runUnitOfWork, type UnitOfWorkDependencies } from '../applications/unit-of-work.ts';
import { HttpError } from '../http/http-error.ts';
import { contactMail } from './contact-mail.ts';
import { MEMORY_LIMITS, type LimitStores } from '../limits/limit-stores.ts';
import { CONTACT_PACE_MS } from './contact-pace.ts';
import { checkContactForm, type ContactForm } from './contact-rules.ts';

/** Sends a traveller's contact form to the customer support, from the client at `client`. */
export type ContactMessageSender = (form: ContactForm, client: string) => Promise<void>;

/**
 * The contact form's sending: a message that passes the rules is queued for `supportEmail`,
 * at most one per client every 30 seconds (counted in `limits`).
 */
export function contactMessageSender(
  dependencies: UnitOfWorkDependencies,
  supportEmail: string,
  limits: LimitStores = MEMORY_LIMITS,
): ContactMessageSender {
  const pace = limits.pace('contact', CONTACT_PACE_MS);
  return async (form, client) => {
    const verdict = checkContactForm(form);
    if (!verdict.ok) throw new HttpError(400, verdict.key);
    const at = dependencies.now();
    if (!(await pace.take(client, at.getTime())))
      throw new HttpError(429, 'ERROR_SEND_LESS_30_SEC');
    try {
      // The one row to write: the message exists exactly when the answer says so.
      await runUnitOfWork(
        dependencies,
        (unit) => unit.queueMail(contactMail(verdict.message, supportEmail)),
        at,
      );
    } catch (error) {
      // Not sent, so not counted: the traveller may try again at once.
      await pace.release(client);
      throw error;
    }
  };
}
