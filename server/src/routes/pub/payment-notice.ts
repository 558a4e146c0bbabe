import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { API_PREFIX } from '../../http/api-prefix.ts';
import {
  PAYMENT_RESULT_FIELDS,
  type PaymentResultFields,
} from '../../payment-gateway/payment-result.ts';
import { paymentTakingRules } from '../../applications/payment-taking-rules.ts';
import { takePaymentNotice } from '../../applications/take-payment-notice.ts';
import { readFormFields } from '../../http/form-fields.ts';
import { perMinute } from '../rate-limits.ts';
import { NoContent } from '../schemas.ts';
import { useCaseContextOf } from '../use-case-context-of-app.ts';
import type { TravellerSettings } from '../../applications/traveller-settings.ts';

const NOTICE_PATH = '/paymentNotice';
const FORM = 'application/x-www-form-urlencoded';
/** A result with every field the gateway writes, and the request's own fields, fits many times. */
const BODY_LIMIT_BYTES = 16 * 1024;
/**
 * Per sending address. The gateway sends one notice per card attempt; this is far beyond any
 * agency's rate of payments, and bounds what a forger can have recorded.
 */
const NOTICES_PER_MINUTE = 600;

/** The address that payment requests name for the gateway's own copy of each result. */
export function paymentNoticeUrl(publicUrl: string): string {
  return `${publicUrl}${API_PREFIX}/pub${NOTICE_PATH}`;
}

/** Every field as one text; a name sent twice becomes a list, which the schema refuses. */
const NoticeForm = Type.Record(Type.String(), Type.String({ maxLength: 1024 }), {
  maxProperties: 128,
});

/** The fields the server reads, as the gateway posts them: plain texts of a form. */
function noticeFields(form: Readonly<Record<string, string>>): PaymentResultFields {
  return Object.fromEntries(
    PAYMENT_RESULT_FIELDS.map((name) => [name, Object.hasOwn(form, name) ? form[name] : '']),
  ) as PaymentResultFields;
}

/**
 * The gateway's server-to-server notice of a result: the same result the hosted page hands to
 * the traveller's window, signed the same way, posted by the gateway itself to the address
 * the request named. It reaches the server even when the traveller's browser never does, and
 * takes the one path the page's result takes: whichever arrives first pays.
 */
const paymentNoticeRoutes: FastifyPluginAsyncTypebox<TravellerSettings> = async (app, options) => {
  const context = useCaseContextOf(app);
  const rules = paymentTakingRules(context, options);

  app.addContentTypeParser(
    FORM,
    { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES },
    (_request, body, done) => done(null, readFormFields(String(body))),
  );

  app.post(
    NOTICE_PATH,
    {
      schema: { body: NoticeForm, consumes: [FORM], response: { 204: NoContent } },
      config: perMinute(NOTICES_PER_MINUTE),
    },
    async (request, reply) => {
      await takePaymentNotice(context, rules, noticeFields(request.body));
      // Taken, whatever the gateway decided: the notice itself has done its work.
      return reply.code(204).send(null);
    },
  );
};

export default paymentNoticeRoutes;
