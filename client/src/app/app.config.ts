import { provideHttpClient, withXhr, withXsrfConfiguration } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, TitleStrategy, withDisabledInitialNavigation } from '@angular/router';
import { provideTranslateParser, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { environment } from '../environments/environment';
import { DeploymentParser } from './core/deployment-parser';
import { ENVIRONMENT } from './core/environment';
import { routes } from './shell/app.routes';
import { CatalogueTitles } from './shell/catalogue-titles';

/** The forgery-protection names the agency server uses; the back-office module repeats them. */
export const XSRF_NAMES = { cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' } as const;

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The root element starts the first navigation once the frame has been drawn.
    provideRouter(routes, withDisabledInitialNavigation()),
    // XMLHttpRequest rather than fetch: only it reports how far an upload has gone.
    provideHttpClient(withXhr(), withXsrfConfiguration(XSRF_NAMES)),
    provideTranslateService({
      // A catalogue that fails to load fails its language's load, rather than arriving empty
      // and turning every text into its key.
      loader: provideTranslateHttpLoader({
        prefix: 'assets/i18n/',
        suffix: '.json',
        failOnError: true,
      }),
      parser: provideTranslateParser(DeploymentParser),
    }),
    { provide: ENVIRONMENT, useValue: environment },
    { provide: TitleStrategy, useExisting: CatalogueTitles },
  ],
};
