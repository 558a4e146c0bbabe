import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyReply } from 'fastify';
import { createHash, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Type } from 'typebox';
import type { Config, PaymentSettings } from '../settings/config.ts';
import requestLog from '../plugins/request-log.ts';
import { matchesEntityTag } from '../http/entity-tag.ts';
import { checkCardEntry, MAX_CARD_FIELD_LENGTH } from './card-entry.ts';
import { readHppRequest } from './hpp-request.ts';
import { hppResultFields, hppResultMessage } from './hpp-result.ts';
import { OrderBook, ORDER_BOOK_LIMITS, type OrderBookLimits } from './order-book.ts';
import { noticeSender, type NoticeSender } from './result-notice.ts';
import {
  CARD_PATH,
  cardFormPage,
  errorPage,
  resultPage,
  SCRIPT_PATH,
  STYLESHEET_PATH,
} from './sandbox-pages.ts';
import { readFormFields } from '../http/form-fields.ts';

export interface GatewaySandboxOptions {
  /** The merchant's shared secret, which signs requests and results. */
  readonly secret: string;
  /** The one merchant and account the test system knows. */
  readonly merchant: Pick<PaymentSettings, 'merchantId' | 'account'>;
  /** Origins whose pages may show the hosted page in a frame. */
  readonly frameAncestors: readonly string[];
  /** Origins of the shop's servers that take the gateway's notice of each result. */
  readonly noticeOrigins?: readonly string[];
  /** Tests catch the notices here; by default they are posted. */
  readonly sendNotice?: NoticeSender;
  /** Where the sandbox logs; without it, it logs nothing. */
  readonly logger?: FastifyBaseLogger;
  /** The clock for result timestamps and card expiry; tests set it. */
  readonly now?: () => Date;
  readonly orderLimits?: Partial<OrderBookLimits>;
}

/** A whole request with many supplementary fields fits; anything larger is no payment. */
const BODY_LIMIT_BYTES = 16 * 1024;
const MAX_FIELDS = 64;
const MAX_FIELD_LENGTH = 1024;
const FORM = 'application/x-www-form-urlencoded';

/** The posted fields; a name sent twice becomes a list, which the schemas refuse. */
const RequestForm = Type.Record(Type.String(), Type.String({ maxLength: MAX_FIELD_LENGTH }), {
  maxProperties: MAX_FIELDS,
});
const CardText = Type.String({ maxLength: MAX_CARD_FIELD_LENGTH });
const CardSubmission = Type.Object({
  order: Type.String({ maxLength: 64 }),
  cardNumber: CardText,
  expiryDate: CardText,
  securityCode: CardText,
  cardholderName: CardText,
});

/** The sandbox's own files, read once: they change only with the code. */
function asset(name: string, type: string) {
  const body = readFileSync(new URL(`./assets/${name}`, import.meta.url));
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
  return { body, type, etag };
}

/**
 * The policy of every answer: nothing but the sandbox's own script and sheet, forms posted to
 * itself only, and framed only by the shop's pages.
 */
function sandboxPolicy(frameAncestors: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    // The card form posts by a request of its own (see frame-messages.js).
    "connect-src 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors.length > 0 ? frameAncestors.join(' ') : "'none'"}`,
    "base-uri 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** Where `ng serve` shows the client on a developer's machine (Angular's default port). */
export const DEVELOPMENT_CLIENT_ORIGIN = 'http://localhost:4200';

/** A server reached at its own machine's name runs on a developer's machine, not for travellers. */
function onDevelopersMachine(publicUrl: string): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(new URL(publicUrl).hostname);
}

/**
 * The shop's pages that frame the hosted page: the agency's site and the phone shell's views,
 * and on a developer's machine the client that `ng serve` shows, whose payments go through
 * the same sandbox.
 */
export function sandboxFrameAncestors(config: Pick<Config, 'publicUrl' | 'corsOrigins'>): string[] {
  const development = onDevelopersMachine(config.publicUrl) ? [DEVELOPMENT_CLIENT_ORIGIN] : [];
  return [...new Set([new URL(config.publicUrl).origin, ...config.corsOrigins, ...development])];
}

/** The shop's server that takes the notices: the agency's own site. */
export function sandboxNoticeOrigins(config: Pick<Config, 'publicUrl'>): string[] {
  return [new URL(config.publicUrl).origin];
}

function sendPage(reply: FastifyReply, statusCode: number, html: string): FastifyReply {
  return reply.code(statusCode).type('text/html; charset=utf-8').send(html);
}

/**
 * The stand-in for the card gateway's hosted payment page, on an origin of its own: it takes
 * a signed payment request posted into the shop's frame, shows a card form, and posts the
 * signed result of a test card to the shop's window, as the gateway does. It keeps nothing
 * but its bounded memory of waiting and processed orders, and knows nothing of the agency.
 */
export function buildGatewaySandbox(options: GatewaySandboxOptions) {
  const now = options.now ?? (() => new Date());
  const limits = { ...ORDER_BOOK_LIMITS, ...options.orderLimits };
  const orders = new OrderBook(limits, () => now().getTime());
  // The test system settles every authorised payment of a run into one batch.
  const batchId = String(randomInt(100_000, 1_000_000));
  const policy = sandboxPolicy(options.frameAncestors);
  const noticeOrigins = options.noticeOrigins ?? [];
  const sendNotice = options.sendNotice ?? noticeSender(options.logger);
  const assets = new Map([
    [STYLESHEET_PATH, asset('card-page.css', 'text/css; charset=utf-8')],
    [SCRIPT_PATH, asset('frame-messages.js', 'text/javascript; charset=utf-8')],
  ]);

  const app = Fastify({
    ...(options.logger === undefined ? { logger: false } : { loggerInstance: options.logger }),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    connectionTimeout: 30_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 5_000,
  }).withTypeProvider<TypeBoxTypeProvider>();

  if (options.logger !== undefined) app.register(requestLog);

  // The gateway takes forms only: no JSON or plain text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(FORM, { parseAs: 'string' }, (_request, body, done) => {
    done(null, readFormFields(String(body)));
  });

  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      // Each page holds one payment's state: never kept, never shown again from a cache.
      'cache-control': 'no-store',
    });
    done();
  });

  app.setErrorHandler((error, request, reply) => {
    const statusCode =
      typeof error === 'object' && error !== null && 'statusCode' in error
        ? Number(error.statusCode)
        : 500;
    if (!(statusCode >= 400 && statusCode < 500)) {
      request.log.error({ err: error }, 'request failed');
      return sendPage(
        reply,
        500,
        errorPage({ title: 'The test system failed', problems: ['Please try again later.'] }),
      );
    }
    const problem =
      statusCode === 413
        ? 'The request is too large for a payment.'
        : statusCode === 415
          ? `A payment request is posted as a form (${FORM}).`
          : 'Its fields could not be read: one is missing, sent twice or too long.';
    return sendPage(
      reply,
      statusCode,
      errorPage({ title: 'This request cannot be read', problems: [problem] }),
    );
  });

  app.setNotFoundHandler((_request, reply) =>
    sendPage(
      reply,
      404,
      errorPage({ title: 'No such page', problems: ['The test payment page is at /pay.'] }),
    ),
  );

  app.get('/pay', (_request, reply) =>
    sendPage(
      reply.header('allow', 'POST'),
      405,
      errorPage({
        title: 'No payment request',
        problems: ['This page takes a payment request that a shop posts into its frame.'],
      }),
    ),
  );

  app.post('/pay', { schema: { body: RequestForm } }, (request, reply) => {
    const reading = readHppRequest(request.body, {
      merchant: options.merchant,
      secret: options.secret,
      now: now(),
      noticeOrigins,
    });
    if (!reading.ok) {
      const { problems, dimensionsOrigin } = reading;
      const title = 'This payment cannot start';
      return sendPage(reply, reading.statusCode, errorPage({ title, problems, dimensionsOrigin }));
    }
    const order = reading.request;
    if (orders.isProcessed(order)) {
      return sendPage(
        reply,
        409,
        errorPage({
          title: 'This order has been processed already',
          problems: [
            `A card has been taken for the order ${order.orderId} already: a new attempt needs a new order id.`,
          ],
          dimensionsOrigin: order.dimensionsOrigin,
        }),
      );
    }
    return sendPage(reply, 200, cardFormPage({ token: orders.open(order), request: order }));
  });

  app.post(CARD_PATH, { schema: { body: CardSubmission } }, async (request, reply) => {
    const { order: token, ...card } = request.body;
    const order = orders.pending(token);
    if (order === undefined) {
      return sendPage(
        reply,
        410,
        errorPage({
          title: 'This card form has expired',
          problems: [
            `It is older than ${Math.round(limits.pendingMs / 60_000)} minutes, or a card has been taken with it already.`,
          ],
        }),
      );
    }
    const entry = checkCardEntry(card, now());
    if (!entry.ok) {
      // A form shown again, as the payer expects it: no failure for the browser to report.
      return sendPage(
        reply,
        200,
        cardFormPage({ token, request: order, typed: card, problems: entry.problems }),
      );
    }
    // Checked just above, in the same synchronous step: it is still waiting.
    orders.process(token);
    const fields = hppResultFields(order, entry.outcome, {
      at: now(),
      secret: options.secret,
      batchId,
    });
    // The shop's server hears of the result first, as from the gateway: it holds even when
    // the page's copy never reaches the shop.
    if (order.noticeUrl !== undefined) await sendNotice(order.noticeUrl, fields);
    return sendPage(
      reply,
      200,
      resultPage({
        headline: entry.outcome.headline,
        request: order,
        message: hppResultMessage(fields),
      }),
    );
  });

  for (const [path, file] of assets) {
    app.get(path, (request, reply) => {
      reply.header('cache-control', 'no-cache').header('etag', file.etag);
      if (matchesEntityTag(request.headers['if-none-match'], file.etag)) {
        return reply.code(304).send();
      }
      return reply.type(file.type).send(file.body);
    });
  }

  return app;
}

export type GatewaySandbox = ReturnType<typeof buildGatewaySandbox>;
