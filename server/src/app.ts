import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createServer } from 'node:http';
import { AnswerCache } from './http/answer-cache.ts';
import { API_PREFIX } from './http/api-prefix.ts';
import type { BodyRate } from './http/body-rate.ts';
import { proxyTrust } from './http/client-address.ts';
import { ConnectionsPerAddress } from './http/connections-per-address.ts';
import type { Config } from './settings/config.ts';
import answerCaching from './plugins/answer-caching.ts';
import apiCompression from './plugins/api-compression.ts';
import bodyDepth from './plugins/body-depth.ts';
import clientShell from './plugins/client-shell.ts';
import connectionCap from './plugins/connection-cap.ts';
import countryCatalogue from './plugins/country-catalogue.ts';
import crossOrigin from './plugins/cross-origin.ts';
import clock from './plugins/clock.ts';
import database from './plugins/database.ts';
import documentStore from './plugins/document-store.ts';
import limits from './plugins/limits.ts';
import errorAnswers, { answerFrameworkFailure } from './plugins/error-answers.ts';
import mail, { type Mailer } from './mail/mail.ts';
import mailDelivery, { type MailDeliveryTimings } from './mail/mail-delivery.ts';
import mailQueueReport from './mail/mail-queue-report.ts';
import requestBodies from './plugins/request-bodies.ts';
import requestLog from './plugins/request-log.ts';
import securityHeaders from './plugins/security-headers.ts';
import applyFormRoutes from './routes/pub/apply-form.ts';
import completeFormRoutes from './routes/pub/complete-form.ts';
import documentRoutes from './routes/pub/documents.ts';
import paidFormRoutes from './routes/pub/paid-form.ts';
import paymentNoticeRoutes from './routes/pub/payment-notice.ts';
import contactFormRoutes from './routes/pub/contact-form.ts';
import countryRoutes from './routes/pub/countries.ts';
import statusCheckRoutes from './routes/pub/status-check.ts';
import staffLoginRoutes from './routes/pub/staff-login.ts';
import caseActionRoutes from './routes/sec/case-actions.ts';
import caseDocumentRoutes from './routes/sec/case-documents.ts';
import caseOverviewRoutes from './routes/sec/case-overview.ts';
import caseWorkRoutes from './routes/sec/case-work.ts';
import failedMailRoutes from './routes/sec/failed-mails.ts';
import healthRoutes from './routes/health.ts';
import apiDescriptionRoutes from './routes/api-description.ts';
import apiDescription from './plugins/api-description.ts';
import staffSessionRoutes from './routes/sec/staff-session.ts';
import staffGuard from './plugins/staff-guard.ts';
import { loadSecrets } from './settings/secrets.ts';
import { scryptWorkers } from './staff/scrypt-workers.ts';
import { serverLog } from './server-log.ts';

/** Largest JSON or text body accepted: a whole record fits many times over; uploads get their own limit. */
export const BODY_LIMIT_BYTES = 64 * 1024;

/**
 * Longest path segment (decoded) the router matches to a parameter. It lies well above the
 * longest value any route accepts (an e-mail address of 254 characters), so that a value a
 * little too long still reaches its route and is refused there with a key, by its schema;
 * the router only keeps absurd segments away.
 */
export const MAX_PATH_PARAMETER_LENGTH = 1024;

/**
 * How long the server waits on a client, and how many it serves at once, so that idle or slow
 * clients cannot hold connections that others need.
 */
export interface ConnectionLimits {
  /** A connection on which nothing arrives for this long is closed. */
  readonly idleMs: number;
  /** The whole header must have arrived within this time. */
  readonly headersMs: number;
  /** The whole request, body included (a 10 MB upload on a slow line), within this time. */
  readonly requestMs: number;
  /**
   * A body may take this long to get under way; from then on, until it is complete, at least
   * `bodyMinBytes` of it must arrive in every `bodyWindowMs`, or it is answered 408.
   */
  readonly bodyGraceMs: number;
  readonly bodyWindowMs: number;
  readonly bodyMinBytes: number;
  /** An idle kept-alive connection is closed after this time. */
  readonly keepAliveMs: number;
  /**
   * Connections beyond this number are closed at once; one client may hold the setting
   * `connectionsPerAddress` of them.
   */
  readonly maxConnections: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  idleMs: 30_000,
  headersMs: 10_000,
  requestMs: 120_000,
  bodyGraceMs: 10_000,
  bodyWindowMs: 10_000,
  bodyMinBytes: 10_000,
  keepAliveMs: 5_000,
  maxConnections: 8_192,
};

export interface BuildOptions {
  /** Receives the JSON log lines instead of standard error (tests capture them here). */
  readonly logStream?: { write(line: string): void };
  /** False silences the log entirely. */
  readonly logging?: boolean;
  /** The clock the application judges dates by; tests set it. */
  readonly now?: () => Date;
  /** Tests shorten them. */
  readonly connectionLimits?: Partial<ConnectionLimits>;
  /** Replaces the mail server or outbox folder; tests make it fail. */
  readonly mailer?: Mailer;
  /** Tests shorten them. */
  readonly mailDelivery?: Partial<MailDeliveryTimings>;
  /** Logins a minute from all clients together; tests lower it. */
  readonly allLoginsPerMinute?: number;
}

/** What the application plugin takes from the build options, and the server's answer cache. */
type ApplicationOptions = Pick<
  BuildOptions,
  'now' | 'mailer' | 'mailDelivery' | 'allLoginsPerMinute'
> & {
  readonly answerCache: AnswerCache;
  readonly connections: ConnectionsPerAddress;
  readonly bodyRate: BodyRate;
};

/** The whole application as a plugin: everything but the Fastify instance and listening. */
async function quenaraApp(
  app: FastifyInstance,
  options: ApplicationOptions & { config: Config },
): Promise<void> {
  const { config } = options;
  const secrets = loadSecrets(config.dataDir, config.secretOverrides);

  // Hooks first, so that every answer below — not-found and error answers included — is
  // logged and carries the security and CORS headers.
  await app.register(requestLog);
  // The client posts the payment request into a frame it writes itself, which keeps this
  // policy: the form's target must be admitted as well as the frame's.
  const paymentPage = new URL(config.paymentPageUrl).origin;
  await app.register(securityHeaders, { frameSources: [paymentPage], formActions: [paymentPage] });
  await app.register(crossOrigin, { origins: config.corsOrigins });
  await app.register(connectionCap, { connections: options.connections });
  await app.register(requestBodies, { rate: options.bodyRate });
  await app.register(cookie, { secret: secrets.cookieSecret });
  await app.register(clock, { now: options.now });
  await app.register(database, { dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  await app.register(limits, { shared: config.sharedLimits });
  await app.register(documentStore, {
    dataDir: config.dataDir,
    documentsBucket: config.documentsBucket,
  });
  await app.register(mail, {
    settings: config.mail,
    dataDir: config.dataDir,
    mailer: options.mailer,
  });
  const { maxAttempts } = config.mail;
  await app.register(mailDelivery, {
    timings: { ...(maxAttempts === undefined ? {} : { maxAttempts }), ...options.mailDelivery },
  });
  await app.register(mailQueueReport);
  await app.register(clientShell, {
    clientDir: config.clientDir,
    paymentPageUrl: config.paymentPageUrl,
  });
  await app.register(errorAnswers);
  await app.register(bodyDepth);
  await app.register(apiCompression);
  // After the compression, which adds its hook to each route as this does: the answer cache
  // then keeps the answer as it leaves, compressed.
  await app.register(answerCaching, { cache: options.answerCache });

  // Before every route, so that it sees each as it is registered.
  await app.register(apiDescription);
  await app.register(healthRoutes, { prefix: API_PREFIX });
  await app.register(apiDescriptionRoutes, { prefix: API_PREFIX });
  await app.register(countryCatalogue, { standardPriceUsd: config.standardPriceUsd });
  await app.register(countryRoutes, { prefix: `${API_PREFIX}/pub` });
  const applyFormOptions = {
    prefix: `${API_PREFIX}/pub`,
    payment: config.payment,
    paymentSecret: secrets.paymentSecret,
    publicUrl: config.publicUrl,
    supportEmail: config.supportEmail,
    invoicePrefix: config.invoicePrefix,
  };
  await app.register(applyFormRoutes, applyFormOptions);
  await app.register(paidFormRoutes, applyFormOptions);
  await app.register(paymentNoticeRoutes, applyFormOptions);
  await app.register(documentRoutes, {
    prefix: `${API_PREFIX}/pub`,
  });
  await app.register(completeFormRoutes, applyFormOptions);
  await app.register(statusCheckRoutes, {
    prefix: `${API_PREFIX}/pub`,
  });
  await app.register(contactFormRoutes, {
    prefix: `${API_PREFIX}/pub`,
    supportEmail: config.supportEmail,
  });

  // The back office: the login is public, everything below /sec needs a staff session.
  const secureCookies = config.publicUrl.startsWith('https:');
  await app.register(staffLoginRoutes, {
    prefix: `${API_PREFIX}/pub`,
    xsrfSecret: secrets.cookieSecret,
    secureCookies,
    allLoginsPerMinute: options.allLoginsPerMinute,
  });
  // The password hashing's worker threads end with the application; a later hash (another
  // application of this process, a test's) starts them again.
  app.addHook('onClose', () => scryptWorkers.close());
  const staffOptions = {
    publicUrl: config.publicUrl,
    supportEmail: config.supportEmail,
    invoicePrefix: config.invoicePrefix,
  };
  await app.register(
    async (staffArea) => {
      await staffArea.register(staffGuard, { xsrfSecret: secrets.cookieSecret });
      await staffArea.register(staffSessionRoutes, { secureCookies });
      await staffArea.register(caseWorkRoutes, staffOptions);
      await staffArea.register(caseActionRoutes, staffOptions);
      await staffArea.register(caseDocumentRoutes, staffOptions);
      await staffArea.register(failedMailRoutes);
      await staffArea.register(caseOverviewRoutes);
    },
    { prefix: `${API_PREFIX}/sec` },
  );
}

export const application = fp(quenaraApp, { name: 'quenara-app', fastify: '5.x' });

/** Creates the Fastify instance with the application registered; it is not listening yet. */
export function buildApp(config: Config, options: BuildOptions = {}) {
  const limits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const answerCache = new AnswerCache();
  const trust = proxyTrust(config.trustProxy);
  const connections = new ConnectionsPerAddress(config.connectionsPerAddress, trust);
  const app = Fastify({
    // The answer cache answers what it holds before the framework sees the request; a request
    // beyond its client's share of connections goes to the framework, which refuses it.
    serverFactory: (handler) => {
      const server = createServer(
        // Node checks the header and request times this often; by default every 30 seconds,
        // which would let a header take 40 seconds instead of 10.
        { connectionsCheckingInterval: Math.max(10, limits.headersMs / 10) },
        (request, response) => {
          if (connections.admit(request) && answerCache.serve(request, response)) return;
          handler(request, response);
        },
      );
      connections.watch(server);
      server.setTimeout(limits.idleMs);
      server.requestTimeout = limits.requestMs;
      server.keepAliveTimeout = limits.keepAliveMs;
      return server;
    },
    // Only then do the client address, the rate limits and the log take X-Forwarded-For.
    trustProxy: trust,
    logger:
      options.logging === false
        ? false
        : {
            level: config.logLevel,
            stream: options.logStream ?? serverLog(),
            // Whatever logs a request or reply object gets only these fields: URLs carry
            // e-mail addresses, headers carry cookies.
            serializers: {
              req: (request) => ({ method: request.method }),
              res: (reply) => ({ statusCode: reply.statusCode }),
            },
          },
    // request-log writes one line per answer instead, without the URL.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { maxParamLength: MAX_PATH_PARAMETER_LENGTH },
    // The router's own refusals (a broken %-escape, an absurd segment) answer like every other.
    frameworkErrors: answerFrameworkFailure,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.server.headersTimeout = limits.headersMs;
  app.server.maxConnections = limits.maxConnections;

  app.register(application, {
    config,
    answerCache,
    connections,
    bodyRate: {
      graceMs: limits.bodyGraceMs,
      windowMs: limits.bodyWindowMs,
      minBytes: limits.bodyMinBytes,
    },
    now: options.now,
    mailer: options.mailer,
    mailDelivery: options.mailDelivery,
    allLoginsPerMinute: options.allLoginsPerMinute,
  });
  return app;
}

export type App = ReturnType<typeof buildApp>;
