/**
 * The failure an API call hands its caller. By then the user has seen the toast, so callers
 * never handle it: an unhandled ApiFailure is dropped instead of being reported again.
 */
export class ApiFailure extends Error {
  constructor() {
    super('ERROR');
    this.name = 'ApiFailure';
  }
}

/** The rxjs hook for errors nobody subscribed to: drops reported API failures, rethrows the rest. */
export function dropReportedApiFailures(error: unknown): void {
  if (error instanceof ApiFailure) return;
  throw error;
}
