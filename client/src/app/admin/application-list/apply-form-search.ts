import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { RestConection } from '../../core/rest-conection';
import { ListEntry } from './list-evaluation';

/** The staff's view of every application, in one answer. */
@Injectable({ providedIn: 'root' })
export class ApplyFormSearchService {
  private readonly restConection = inject(RestConection);

  /** Every application, in any order; an empty answer is no application. */
  fetchApplyForms(): Observable<readonly ListEntry[] | null> {
    return this.restConection.doPost<readonly ListEntry[] | null>('/sec/applyFormSearch', {});
  }
}
