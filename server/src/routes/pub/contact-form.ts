import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MailQueue } from '../../db/mail-queue.ts';
import { HttpError } from '../../http/http-error.ts';
import { contactMail } from '../../support/contact-mail.ts';
import { ContactPace } from '../../support/contact-pace.ts';
import { checkContactForm } from '../../support/contact-rules.ts';

/**
 * The contact form's four fields, each optional and of any length here: the rules judge them,
 * so that each refusal names its own field (the body limit bounds them meanwhile).
 */
const ContactForm = Type.Object({
  reason: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  comment: Type.Optional(Type.String()),
});

/** Per client address, on top of one accepted message every 30 seconds. */
const SUBMISSIONS_PER_MINUTE = 10;

export interface ContactFormRouteOptions {
  /** Receives the messages. */
  readonly supportEmail: string;
}

/** The contact form: a traveller's message, mailed on to the customer support. */
const contactFormRoutes: FastifyPluginAsyncTypebox<ContactFormRouteOptions> = async (
  app,
  options,
) => {
  const queue = new MailQueue(app.db);
  const pace = new ContactPace();

  app.post(
    '/contactUs',
    {
      schema: { body: ContactForm, response: { 200: Type.Object({}) } },
      config: { rateLimit: { max: SUBMISSIONS_PER_MINUTE, timeWindow: '1 minute' } },
    },
    async (request) => {
      const verdict = checkContactForm(request.body);
      if (!verdict.ok) throw new HttpError(400, verdict.key);
      const at = app.now();
      // The client as the rate limits know it: behind a trusted proxy, the forwarded address.
      const client = request.ip;
      if (!pace.take(client, at.getTime())) throw new HttpError(429, 'ERROR_SEND_LESS_30_SEC');
      try {
        // The one row to write: the message exists exactly when the answer says so.
        await queue.add(contactMail(verdict.message, options.supportEmail), at);
      } catch (error) {
        // Not sent, so not counted: the traveller may try again at once.
        pace.release(client);
        throw error;
      }
      app.mailDelivery.wake();
      return {};
    },
  );
};

export default contactFormRoutes;
