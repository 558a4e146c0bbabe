import { inject, Injectable } from '@angular/core';
import type { CaseListPage, CaseListQuery } from '@quenara/contract/case-list-query';
import { Observable } from 'rxjs';
import { StaffApi } from '../staff-api';

/** The staff's list of applications, one page at a time, as the server evaluates it. */
@Injectable({ providedIn: 'root' })
export class ApplyFormSearchService {
  private readonly staffApi = inject(StaffApi);

  /** The page the query asks for, and how many applications pass its filters and search. */
  fetchApplyForms(query: CaseListQuery): Observable<CaseListPage> {
    return this.staffApi.applicationPage(query);
  }

  /** The address of the whole filtered, sorted list as CSV, for a plain link. */
  exportUrl(query: CaseListQuery): string {
    return this.staffApi.exportUrl(query);
  }
}
