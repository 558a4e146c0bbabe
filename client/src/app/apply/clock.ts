import { InjectionToken } from '@angular/core';

/** The present moment; tests set their own. */
export const CLOCK = new InjectionToken<() => Date>('CLOCK', {
  providedIn: 'root',
  factory: () => () => new Date(),
});
