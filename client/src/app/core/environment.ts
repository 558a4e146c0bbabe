import { InjectionToken } from '@angular/core';
import { Environment } from '../../environments/environment-config';

/** The build's configuration, injected so that tests can give their own. */
export const ENVIRONMENT = new InjectionToken<Environment>('ENVIRONMENT');
