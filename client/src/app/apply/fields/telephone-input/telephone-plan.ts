import {
  EnvironmentInjector,
  inject,
  Injectable,
  PendingTasks,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { reportingFailure } from '../../../core/reporting-failure';
import type * as TelephoneCountries from './telephone-countries';

/** What the numbering plans tell: telephone-countries.ts, on libphonenumber's full metadata. */
export type TelephonePlans = typeof TelephoneCountries;

const fetchPlans = reportingFailure(() => import('./telephone-countries'));

/**
 * The numbering plans of every country, about 200 kB of libphonenumber's metadata, in code of
 * their own: a telephone control asks for them when it is drawn, so that the wizard's first
 * screen neither waits for them nor carries them. A failed fetch is tried again on the next ask.
 */
@Injectable({ providedIn: 'root' })
export class TelephonePlan {
  private readonly injector = inject(EnvironmentInjector);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly loaded = signal<TelephonePlans | undefined>(undefined);
  private loading: Promise<void> | undefined;

  /** The plans once they are there. */
  readonly plans = this.loaded.asReadonly();

  /** Fetches the plans, unless they are there or on their way. */
  load(): void {
    if (this.loaded() || this.loading) return;
    // The application is not stable while they are on their way, as while a request is.
    const done = this.pendingTasks.add();
    this.loading = runInInjectionContext(this.injector, fetchPlans)
      .then(
        (plans) => this.loaded.set(plans),
        () => {
          this.loading = undefined;
        },
      )
      .finally(done);
  }
}
