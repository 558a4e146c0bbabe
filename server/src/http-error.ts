/**
 * Keys of the refusal catalogue. The client translates them, so a key, once published, keeps
 * its text; routes add their own keys here (e.g. NO_ID_FOUND).
 */
export type ErrorKey =
  | 'ERROR_BAD_REQUEST'
  | 'ERROR_NOT_FOUND'
  | 'ERROR_TOO_LARGE'
  | 'ERROR_TOO_MANY_REQUESTS'
  | 'ERROR_SERVER'
  // A field's own message, for a record that breaks the rules of the wizard's forms.
  | `apply.form.input.${string}`;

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
