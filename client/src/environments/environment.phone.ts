import { Environment, servedFrom } from './environment-config';

// Inside the phone shell the page comes from the device, so the service's web origin is named
// explicitly: set it for each deployment.
const WEB_ORIGIN = 'https://www.quenara-online-visa.com';

export const environment: Environment = servedFrom(WEB_ORIGIN);
