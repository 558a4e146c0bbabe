import { inject, InjectionToken } from '@angular/core';
import { JsonStore } from './json-store';
import { WINDOW } from './window';

/** The persistent store of the app's origin; survives restarts of the browser and the phone app. */
export const LOCAL_STORAGE = new InjectionToken<JsonStore>('LOCAL_STORAGE', {
  providedIn: 'root',
  factory: () => {
    const window = inject(WINDOW);
    return new JsonStore(() => window.localStorage);
  },
});

/** The store of this window or tab; ends when it is closed. */
export const SESSION_STORAGE = new InjectionToken<JsonStore>('SESSION_STORAGE', {
  providedIn: 'root',
  factory: () => {
    const window = inject(WINDOW);
    return new JsonStore(() => window.sessionStorage);
  },
});
