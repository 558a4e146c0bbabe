import { inject, Injectable } from '@angular/core';
import { type CaseStatus } from '@quenara/contract/case-statuses';
import type { CaseDetails, RefundCharge, RefundRequest } from '@quenara/contract/case-answers';
import type { AutofillStep } from '@quenara/contract/record-fields';
import { Observable } from 'rxjs';
import { ENVIRONMENT } from '../core/environment';
import { CallOptions, RestConection } from '../core/rest-conection';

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

export type { RefundCharge };

/** A refund made in the gateway's back office, as it is recorded on the case. */
export type RefundRecord = Required<RefundRequest>;

/** The two steps of the second destination's official form that staff fill in by pasting. */
export type { AutofillStep };

/** The staff calls of the details screen. Each id travels as one path segment. */
@Injectable({ providedIn: 'root' })
export class StaffApi {
  private readonly restConection = inject(RestConection);
  private readonly environment = inject(ENVIRONMENT);

  /** The application's details; empty (null) when the server knows no such id. */
  details(id: string): Observable<ApplyFormDetails | null> {
    return this.restConection.doGet<ApplyFormDetails | null>(`/sec/applyForm/${segment(id)}`);
  }

  /** Moves the application; the notes are saved with the move. */
  changeStatus(id: string, status: TargetStatus, notes: string): Observable<unknown> {
    return this.restConection.doPost(`/sec/changeStatusForm/${segment(id)}/${status}`, notes);
  }

  /**
   * Records the refund; the notes are saved with it. A refund of the payment moves the
   * application to REFUND, one of a second charge leaves it where it is.
   */
  recordRefund(id: string, refund: RefundRecord): Observable<unknown> {
    return this.restConection.doPost(`/sec/refundForm/${segment(id)}`, refund);
  }

  saveNotes(id: string, notes: string): Observable<unknown> {
    return this.restConection.doPost(`/sec/saveNotesForm/${segment(id)}`, notes);
  }

  sendMail(id: string, message: string): Observable<unknown> {
    return this.restConection.doPost(`/sec/sendMail/${segment(id)}`, message);
  }

  /** `options` may follow the upload's progress. */
  uploadVisa(id: string, file: File, options: CallOptions = {}): Observable<unknown> {
    return this.restConection.doPost(`/sec/uploadVisa/${segment(id)}`, file, true, options);
  }

  uploadOther(id: string, file: File, options: CallOptions = {}): Observable<unknown> {
    return this.restConection.doPost(`/sec/uploadOther/${segment(id)}`, file, true, options);
  }

  /** The text to paste into one step of the official form; empty when there is none. */
  autofill(id: string, step: AutofillStep): Observable<unknown> {
    return this.restConection.doGet(`/sec/autofill/${segment(id)}/${step}`);
  }

  /** The bill's address, for a plain link: the browser fetches it with the session cookie. */
  billUrl(id: string): string {
    return `${this.environment.apiUrl}/sec/bill/${segment(id)}`;
  }
}

function segment(id: string): string {
  return encodeURIComponent(id);
}
