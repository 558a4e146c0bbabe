/**
 * The failure an API call hands its caller. By then the user has seen the toast, so callers
 * need not handle it: an unhandled ApiFailure is dropped instead of being reported again. A
 * caller that shows more than the toast reads the answer's status (0 when none arrived) and
 * body here.
 */
export class ApiFailure extends Error {
  constructor(
    readonly status = 0,
    readonly answer: unknown = undefined,
  ) {
    super('ERROR');
    this.name = 'ApiFailure';
  }
}

/** The rxjs hook for errors nobody subscribed to: drops reported API failures, rethrows the rest. */
export function dropReportedApiFailures(error: unknown): void {
  if (error instanceof ApiFailure) return;
  throw error;
}
