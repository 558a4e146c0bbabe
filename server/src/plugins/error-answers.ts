import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DocumentStoreUnavailableError } from '../documents/document-store.ts';
import { isApiPath, pathOf } from '../http/api-prefix.ts';
import { HttpError, type ErrorAnswer, type ErrorKey } from '../http/http-error.ts';
import { logAnswer } from './request-log.ts';
import { applySecurityHeaders } from './security-headers.ts';

interface Refusal {
  readonly statusCode: number;
  readonly key: ErrorKey;
}

const SERVER_FAULT: Refusal = { statusCode: 500, key: 'ERROR_SERVER' };
/** The documents' store is down for now: worth trying again later. */
const STORE_UNAVAILABLE: Refusal = { statusCode: 503, key: 'ERROR_SERVER' };

/**
 * Maps anything thrown while answering to the status and key the client sees. Errors from
 * Fastify and its plugins carry a 4xx `statusCode` (bad JSON, schema failures, size and rate
 * limits); anything without one is a fault of ours.
 */
export function toRefusal(error: unknown): Refusal {
  if (error instanceof HttpError) return { statusCode: error.statusCode, key: error.key };
  if (error instanceof DocumentStoreUnavailableError) return STORE_UNAVAILABLE;
  if (typeof error !== 'object' || error === null) return SERVER_FAULT;
  if ('validation' in error && error.validation !== undefined) {
    return { statusCode: 400, key: 'ERROR_BAD_REQUEST' };
  }
  const statusCode = 'statusCode' in error ? error.statusCode : undefined;
  if (typeof statusCode !== 'number' || statusCode < 400 || statusCode > 499) return SERVER_FAULT;
  switch (statusCode) {
    case 404:
      return { statusCode, key: 'ERROR_NOT_FOUND' };
    case 413:
    case 414:
      return { statusCode, key: 'ERROR_TOO_LARGE' };
    case 429:
      return { statusCode, key: 'ERROR_TOO_MANY_REQUESTS' };
    default:
      return { statusCode, key: 'ERROR_BAD_REQUEST' };
  }
}

/** Answers a failure with its status and key alone; a fault of ours is logged in full. */
export function answerFailure(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const refusal = toRefusal(error);
  if (refusal.statusCode >= 500) {
    request.log.error({ err: error }, 'request failed');
  }
  const details = error instanceof HttpError ? error.details : {};
  const answer: ErrorAnswer = { ...details, message: refusal.key };
  // The failing step may already have chosen another type (a file being sent, say).
  return reply
    .code(refusal.statusCode)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(answer);
}

/**
 * The router's own refusals (a broken %-escape, an absurd segment) are answered before any
 * hook runs: they get the security headers and the log line here, and the same form as
 * every other refusal.
 */
export function answerFrameworkFailure(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  applySecurityHeaders(reply);
  const answered = answerFailure(error, request, reply);
  logAnswer(request, reply);
  return answered;
}

/**
 * The one error handler and the one not-found handler. API answers carry only a catalogue key:
 * internal messages and stack traces stay in the server log.
 */
async function errorAnswers(app: FastifyInstance): Promise<void> {
  app.setErrorHandler(answerFailure);

  app.setNotFoundHandler((request, reply) => {
    const shell = app.clientShell;
    if (shell?.takes(request)) return shell.serve(request, reply);
    if (isApiPath(pathOf(request.url))) {
      const answer: ErrorAnswer = { message: 'ERROR_NOT_FOUND' };
      return reply.code(404).type('application/json; charset=utf-8').send(answer);
    }
    // A missing file is asked for by a script, style or catalogue loader, never read by a
    // person: a bare status suits them, and JSON here would pass for a catalogue.
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

export default fp(errorAnswers, {
  name: 'error-answers',
  fastify: '5.x',
  dependencies: ['client-shell'],
});
