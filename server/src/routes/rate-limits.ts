/** A route's own limit per client address (see app.ts): at most `max` requests a minute. */
export function perMinute(max: number) {
  return { rateLimit: { max, timeWindow: '1 minute' } };
}
