import type { StoredStep } from '@quenara/contract/steps';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { filter, map } from 'rxjs/operators';
import { CallOptions, RestConection } from '../core/rest-conection';
import { Country, isCountry } from '../core/country';
import { ApplyForm, isApplyForm } from './record/apply-form';
import { UploadKind } from './record/document-file';

/** The step an application call completes; no call is made for steps 1 and 2. */
export type PostedStep = StoredStep;

const segment = encodeURIComponent;
/** Tries after the first for a payment result: about 15 s in all before the traveller hears. */
const PAYMENT_RETRIES = 4;

/**
 * The wizard's public calls, each answer checked. An empty or malformed answer emits nothing,
 * so that it changes nothing on the screen; failures have been reported by the API client.
 */
@Injectable({ providedIn: 'root' })
export class ApplyApi {
  private readonly restConection = inject(RestConection);

  /** The nationalities eligible for the eVisa. */
  countriesAllowed(): Observable<Country[]> {
    return this.countryList('/pub/getCountriesAllowed');
  }

  countries(): Observable<Country[]> {
    return this.countryList('/pub/getCountries');
  }

  /** The price in US dollars; an empty or zero answer emits nothing. */
  cost(countryIssue: string | null | undefined): Observable<number> {
    const query = segment(String(countryIssue ?? null));
    return this.restConection
      .doGet<unknown>(`/pub/getCost?countryIssue=${query}`, false)
      .pipe(filter((answer): answer is number => typeof answer === 'number' && answer !== 0));
  }

  /** How many pending applications share the e-mail: 0 for an empty or unreadable answer. */
  groupCount(email: string): Observable<number> {
    return this.restConection
      .doGet<unknown>(`/pub/checkGroup/${segment(email)}`, false)
      .pipe(map((answer) => (typeof answer === 'number' ? answer : 0)));
  }

  applyForm(idHashed: string): Observable<ApplyForm> {
    return this.record(this.restConection.doGet<unknown>(`/pub/applyForm/${segment(idHashed)}`));
  }

  /** The application with the previews of its documents; `background` shows no overlay. */
  files(idHashed: string, background = false): Observable<ApplyForm> {
    return this.record(
      this.restConection.doGet<unknown>(`/pub/file/${segment(idHashed)}`, !background),
    );
  }

  /**
   * The payment result with the record. The server takes the same result once however often
   * it arrives, so a request whose answer was lost on the way is sent again a few times.
   */
  postPayment(record: ApplyForm): Observable<ApplyForm> {
    return this.record(
      this.restConection.doPost<unknown>('/pub/applyForm/PAID', record, true, {
        retriesWhenLost: PAYMENT_RETRIES,
      }),
    );
  }

  postForm(step: PostedStep, record: ApplyForm, showOverlay: boolean): Observable<ApplyForm> {
    return this.record(
      this.restConection.doPost<unknown>(`/pub/applyForm/${step}`, record, showOverlay),
    );
  }

  /**
   * Sends one document; the answer is the whole record, with the document's name and preview.
   * `options` may follow the upload's progress.
   */
  uploadFile(
    idHashed: string,
    kind: UploadKind,
    file: File,
    options: CallOptions = {},
  ): Observable<ApplyForm> {
    const path = `/pub/uploadFile/${segment(idHashed)}/${kind}`;
    return this.record(this.restConection.doPost<unknown>(path, file, true, options));
  }

  private countryList(path: string): Observable<Country[]> {
    return this.restConection.doGet<unknown>(path, false).pipe(
      filter((answer): answer is unknown[] => Array.isArray(answer)),
      map((list) => list.filter(isCountry)),
    );
  }

  private record(answer: Observable<unknown>): Observable<ApplyForm> {
    return answer.pipe(filter(isApplyForm));
  }
}
