import { Environment, hostPagePaymentPage, servedFrom } from './environment-config';

/** The payment sandbox that the agency server starts beside itself by default (SANDBOX_PORT). */
const LOCAL_SANDBOX_PAGE = 'http://localhost:8081/pay';

// The development build stands in for environment.ts, which it therefore cannot import. `ng
// serve` proxies /bk to the agency server, so the page's own origin serves the API as in the
// web build; but its host page is Angular's own, which names no payment page: the development
// build pays in the local sandbox unless a host page made by the server names another.
export const environment: Environment = {
  ...servedFrom(
    globalThis.location?.origin ?? 'http://localhost:4200',
    hostPagePaymentPage() ?? LOCAL_SANDBOX_PAGE,
  ),
  production: false,
};
