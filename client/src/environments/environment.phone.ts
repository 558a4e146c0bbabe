import { Environment } from './environment-config';

// Inside the phone shell the page comes from the device, so the service's web origin is named
// explicitly. Change WEB_ORIGIN for each deployment.
const WEB_ORIGIN = 'https://www.quenara-online-visa.com';

export const environment: Environment = {
  production: true,
  apiUrl: `${WEB_ORIGIN}/bk`,
  referer: WEB_ORIGIN,
  addonPaymentUrl: `${WEB_ORIGIN}/bk/pub/paymentPage`,
  androidDownload: 'https://play.google.com/store/apps/details?id=com.quenara.onlinevisa',
  iosDownload: '',
};
