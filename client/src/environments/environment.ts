import { Environment, hostPagePaymentPage, servedFrom } from './environment-config';

// The web build is served by the agency server itself, so the page's own origin is the service's
// origin: one build then serves any host and port (the test servers included). The server names
// its deployment's hosted payment page (the gateway's, or its local sandbox) in the host page.
export const environment: Environment = servedFrom(
  globalThis.location?.origin ?? 'http://localhost:8080',
  hostPagePaymentPage(),
);
