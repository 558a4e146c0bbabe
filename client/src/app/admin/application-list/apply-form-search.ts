import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { StaffApi } from '../staff-api';
import { ListEntry } from './list-evaluation';

/** The staff's view of every application, in one answer. */
@Injectable({ providedIn: 'root' })
export class ApplyFormSearchService {
  private readonly staffApi = inject(StaffApi);

  /** Every application, in any order; an empty answer is no application. */
  fetchApplyForms(): Observable<readonly ListEntry[] | null> {
    return this.staffApi.applications();
  }
}
