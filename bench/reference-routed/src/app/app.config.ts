import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, type Routes } from '@angular/router';

/** One route, its page in a chunk of its own, as `ng generate` writes a lazily loaded page. */
const routes: Routes = [{ path: '', loadComponent: () => import('./greeting-page') }];

// The bare reference's providers, with a lazily loaded route for the router, and the HTTP client.
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes),
    provideHttpClient(),
  ],
};
