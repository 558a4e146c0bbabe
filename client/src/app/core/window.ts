import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** The browser window the app runs in; tests swap it for a fake. */
export const WINDOW = new InjectionToken<Window>('WINDOW', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView as Window,
});
