import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { API_PREFIX } from '../../http/api-prefix.ts';
import {
  PAYMENT_RESULT_FIELDS,
  type PaymentResultFields,
} from '../../applications/payment-result.ts';
import { takePaymentResult } from '../../applications/payment-taking.ts';
import { HttpError } from '../../http/http-error.ts';
import type { ApplyFormRouteOptions } from './apply-form.ts';
import { paymentTakingRules } from './payment-taking-rules.ts';
import { readFormFields } from '../../http/form-fields.ts';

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
const paymentNoticeRoutes: FastifyPluginAsyncTypebox<ApplyFormRouteOptions> = async (
  app,
  options,
) => {
  const rules = paymentTakingRules(app, options);

  app.addContentTypeParser(
    FORM,
    { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES },
    (_request, body, done) => done(null, readFormFields(String(body))),
  );

  app.post(
    NOTICE_PATH,
    {
      schema: { body: NoticeForm, response: { 204: Type.Null() } },
      config: { rateLimit: { max: NOTICES_PER_MINUTE, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const fields = noticeFields(request.body);
      const taking = await takePaymentResult(
        app.db,
        { addressee: { orderId: fields.ORDER_ID }, fields, channel: 'notice', at: app.now() },
        rules,
      );
      // An order the server never issued names no application to record anything for.
      if (!taking.found) throw new HttpError(404, 'ERROR_NOT_FOUND');
      if (taking.verdict === 'accepted') app.mailDelivery.wake();
      if (taking.verdict === 'forged') throw new HttpError(400, 'payment.error');
      if (taking.verdict === 'foreign') throw new HttpError(409, 'payment.error');
      // Taken, whatever the gateway decided: the notice itself has done its work.
      return reply.code(204).send(null);
    },
  );
};

export default paymentNoticeRoutes;
