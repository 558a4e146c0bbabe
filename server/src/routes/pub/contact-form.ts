import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { contactMessageSender } from '../../support/send-contact-message.ts';
import { perMinute } from '../rate-limits.ts';
import { useCaseContextOf } from '../use-case-context-of-app.ts';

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
  const send = contactMessageSender(useCaseContextOf(app), options.supportEmail, app.limits);

  app.post(
    '/contactUs',
    {
      schema: { body: ContactForm, response: { 200: Type.Object({}) } },
      config: perMinute(SUBMISSIONS_PER_MINUTE),
    },
    async (request) => {
      // The client as the rate limits know it: behind a trusted proxy, the forwarded address.
      await send(request.body, request.ip);
      return {};
    },
  );
};

export default contactFormRoutes;
