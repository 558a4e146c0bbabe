import { Environment, servedFrom } from './environment-config';

// The web build is served by the agency server itself, so the page's own origin is the service's
// origin: one build then serves any host and port (the test servers included).
export const environment: Environment = servedFrom(
  globalThis.location?.origin ?? 'http://localhost:8080',
);
