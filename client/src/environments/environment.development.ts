import { Environment } from './environment-config';
import { environment as web } from './environment';

// `ng serve` proxies /bk to the agency server, so the web values hold; only production mode is off.
export const environment: Environment = { ...web, production: false };
