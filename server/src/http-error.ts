import type { RefusalKey } from './refusal-keys.ts';

/** A key of the refusal catalogue; routes add theirs to REFUSAL_KEYS (e.g. ERROR_SEND_LESS_30_SEC). */
export type ErrorKey = RefusalKey;

/** The body of every refusal. */
export interface ErrorAnswer {
  readonly message: ErrorKey;
}

/** Thrown by a route to refuse a request with a catalogue key and a status. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly key: ErrorKey;

  constructor(statusCode: number, key: ErrorKey) {
    super(key);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.key = key;
  }
}
