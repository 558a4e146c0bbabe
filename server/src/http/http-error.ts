import type { RefusalAnswer } from '@quenara/contract/case-answers';
import type { RefusalKey } from '@quenara/contract/refusal-keys';

/** A key of the refusal catalogue; routes add theirs to REFUSAL_KEYS (e.g. ERROR_SEND_LESS_30_SEC). */
export type ErrorKey = RefusalKey;

/**
 * What a refusal may tell beside its key, for the screen to show: the gateway's result code,
 * the staff member who holds a case.
 */
export type ErrorDetails = Readonly<Omit<RefusalAnswer, 'message'>>;

/** The body of every refusal. */
export interface ErrorAnswer extends ErrorDetails {
  readonly message: ErrorKey;
}

/** Thrown by a route to refuse a request with a catalogue key and a status. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly key: ErrorKey;
  readonly details: ErrorDetails;

  constructor(statusCode: number, key: ErrorKey, details: ErrorDetails = {}) {
    super(key);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.key = key;
    this.details = details;
  }
}
