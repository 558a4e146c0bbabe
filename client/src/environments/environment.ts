import { Environment } from './environment-config';

// The web build is served by the agency server itself, so the page's own origin is the service's
// origin: one build then serves any host and port (the test servers included).
const origin = globalThis.location?.origin ?? 'http://localhost:8080';

export const environment: Environment = {
  production: true,
  apiUrl: `${origin}/bk`,
  referer: origin,
  addonPaymentUrl: `${origin}/bk/pub/paymentPage`,
  androidDownload: 'https://play.google.com/store/apps/details?id=com.quenara.onlinevisa',
  iosDownload: '',
};
