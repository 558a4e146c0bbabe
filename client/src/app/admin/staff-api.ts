import { inject, Injectable } from '@angular/core';
import { type CaseStatus } from '@quenara/contract/case-statuses';
import type { CaseDetails, RefundCharge, RefundRequest } from '@quenara/contract/case-answers';
import type { CaseOverview } from '@quenara/contract/case-overview';
import {
  listQueryParams,
  type CaseListPage,
  type CaseListQuery,
} from '@quenara/contract/case-list-query';
import type { FailedMail } from '@quenara/contract/failed-mail';
import type { AutofillStep } from '@quenara/contract/record-fields';
import type { StaffMember, StaffSession } from '@quenara/contract/staff-session';
import { catchError, Observable, throwError } from 'rxjs';
import { ApiFailure } from '../core/api-failure';
import { ENVIRONMENT } from '../core/environment';
import { CallOptions, RequestBody, RestConection } from '../core/rest-conection';
import { UserData } from './user-data';

/** The refusal of a list query whose search the server will not run. */
export const LIST_SEARCH_REFUSAL = 'ERROR_SEARCH_INVALID';

/** The staff view of one application, composed by the server. */
export type ApplyFormDetails = CaseDetails;

/**
 * The statuses a staff member moves an application to with its notes alone. A refund moves
 * it too, with its own details (recordRefund).
 */
export type TargetStatus = Extract<
  CaseStatus,
  'CLAIMED' | 'REVIEW' | 'SUCCESS' | 'FAILURE' | 'HOLD'
>;

export type { FailedMail, RefundCharge, StaffMember, StaffSession };

/** A refund made in the gateway's back office, as it is recorded on the case. */
export type RefundRecord = Required<RefundRequest>;

/** The two steps of the second destination's official form that staff fill in by pasting. */
export type { AutofillStep };

/**
 * The application a change is made to: its id, and the version of it the staff member saw.
 * With a version the server refuses the change (ERROR_CASE_CHANGED) once someone else has
 * changed the application since; without one it takes the change as it comes.
 */
export interface CaseRef {
  readonly id: string;
  readonly version?: string;
}

/**
 * The staff calls. Each id travels as one path segment. A call the server refuses for want of
 * a session (401) ends the window's session and leads to the login.
 */
@Injectable({ providedIn: 'root' })
export class StaffApi {
  private readonly restConection = inject(RestConection);
  private readonly environment = inject(ENVIRONMENT);
  private readonly userData = inject(UserData);
  private sessionConfirmed = false;

  /** The application's details; empty (null) when the server knows no such id. */
  details(id: string): Observable<ApplyFormDetails | null> {
    return this.get<ApplyFormDetails | null>(`/sec/applyForm/${segment(id)}`);
  }

  /** Moves the application; the notes are saved with the move. */
  changeStatus(ref: CaseRef, status: TargetStatus, notes: string): Observable<unknown> {
    return this.change(ref, `/sec/changeStatusForm/${segment(ref.id)}/${status}`, notes);
  }

  /**
   * Records the refund; the notes are saved with it. A refund of the payment moves the
   * application to REFUND, one of a second charge leaves it where it is.
   */
  recordRefund(ref: CaseRef, refund: RefundRecord): Observable<unknown> {
    return this.change(ref, `/sec/refundForm/${segment(ref.id)}`, refund);
  }

  saveNotes(ref: CaseRef, notes: string): Observable<unknown> {
    return this.change(ref, `/sec/saveNotesForm/${segment(ref.id)}`, notes);
  }

  sendMail(ref: CaseRef, message: string): Observable<unknown> {
    return this.change(ref, `/sec/sendMail/${segment(ref.id)}`, message);
  }

  /** `options` may follow the upload's progress. */
  uploadVisa(ref: CaseRef, file: File, options: CallOptions = {}): Observable<unknown> {
    return this.change(ref, `/sec/uploadVisa/${segment(ref.id)}`, file, options);
  }

  uploadOther(ref: CaseRef, file: File, options: CallOptions = {}): Observable<unknown> {
    return this.change(ref, `/sec/uploadOther/${segment(ref.id)}`, file, options);
  }

  /** Gives a claimed application back to the queue (PENDING); the notes are saved with it. */
  releaseClaim(ref: CaseRef, notes: string): Observable<unknown> {
    return this.change(ref, `/sec/releaseClaim/${segment(ref.id)}`, notes);
  }

  /** Hands a claimed application, or one in review, to another staff user (supervisors). */
  reassignClaim(ref: CaseRef, user: string, notes: string): Observable<unknown> {
    return this.change(ref, `/sec/reassignClaim/${segment(ref.id)}`, { user, notes });
  }

  /** Every staff account, by name (supervisors). */
  staffUsers(): Observable<StaffMember[] | null> {
    return this.get<StaffMember[] | null>('/sec/staffUsers');
  }

  /** The mail given up after its last failed delivery, the latest failure first (supervisors). */
  failedMails(): Observable<readonly FailedMail[] | null> {
    return this.get<readonly FailedMail[] | null>('/sec/failedMails');
  }

  /** Sends a message given up again: it leaves with the delivery's next round (supervisors). */
  retryMail(id: number): Observable<unknown> {
    return this.whileLoggedIn(this.restConection.doPost(`/sec/retryMail/${id}`, {}));
  }

  /** The counts of the cases and the ones waiting the longest, as they stand now. */
  caseOverview(): Observable<CaseOverview | null> {
    return this.get<CaseOverview | null>('/sec/caseOverview');
  }

  /** The text to paste into one step of the official form; empty when there is none. */
  autofill(id: string, step: AutofillStep): Observable<unknown> {
    return this.get(`/sec/autofill/${segment(id)}/${step}`);
  }

  /**
   * One page of the list, evaluated by the server. A search the server takes for no regular
   * expression (or one too costly to run) is refused with ERROR_SEARCH_INVALID, which the list
   * tells under its search box: that refusal shows no toast.
   */
  applicationPage(query: CaseListQuery): Observable<CaseListPage> {
    return this.get<CaseListPage>(`/sec/applyFormList?${queryText(query)}`, undefined, {
      ownRefusals: [LIST_SEARCH_REFUSAL],
    });
  }

  /** The list's export as CSV, filtered and sorted as the query says, for a plain link. */
  exportUrl(query: CaseListQuery): string {
    return `${this.environment.apiUrl}/sec/applyFormExport?${queryText(query)}`;
  }

  /** The bill's address, for a plain link: the browser fetches it with the session cookie. */
  billUrl(id: string): string {
    return `${this.environment.apiUrl}/sec/bill/${segment(id)}`;
  }

  /**
   * Asks the server who is logged in, once per page load, and keeps its answer: the role may
   * have changed since the login.
   */
  confirmSession(): void {
    if (this.sessionConfirmed) return;
    this.sessionConfirmed = true;
    this.get<StaffSession | null>('/sec/session', false).subscribe({
      next: (session) => {
        if (session?.user !== undefined) this.userData.keep(session);
      },
      error: () => (this.sessionConfirmed = false),
    });
  }

  /** Ends the server's session, then the window's, and goes to the login. */
  logout(): void {
    this.whileLoggedIn(this.restConection.doPost('/sec/logout', {})).subscribe({
      next: () => {
        this.sessionConfirmed = false;
        this.userData.logout();
      },
      // A refusal for want of a session has ended it already; any other has been told.
      error: () => undefined,
    });
  }

  private get<T>(path: string, showOverlay?: boolean, options?: CallOptions): Observable<T> {
    return this.whileLoggedIn(this.restConection.doGet<T>(path, showOverlay, options));
  }

  /** A change of the application, made on the version the staff member saw. */
  private change(
    ref: CaseRef,
    path: string,
    body: RequestBody,
    options: CallOptions = {},
  ): Observable<unknown> {
    const headers: Record<string, string> =
      ref.version === undefined ? {} : { 'If-Match': `"${ref.version}"` };
    return this.whileLoggedIn(
      this.restConection.doPost(path, body, undefined, { ...options, headers }),
    );
  }

  private whileLoggedIn<T>(call: Observable<T>): Observable<T> {
    return call.pipe(
      catchError((failure: unknown) => {
        if (failure instanceof ApiFailure && failure.status === 401) {
          this.sessionConfirmed = false;
          this.userData.endSession();
        }
        return throwError(() => failure);
      }),
    );
  }
}

function segment(id: string): string {
  return encodeURIComponent(id);
}

function queryText(query: CaseListQuery): string {
  return new URLSearchParams(listQueryParams(query)).toString();
}
