import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { defer, EMPTY, Observable, throwError, timer } from 'rxjs';
import { catchError, filter, finalize, map, retry, tap } from 'rxjs/operators';
import { PushService } from './push';
import { ApiFailure } from './api-failure';
import { ENVIRONMENT } from './environment';
import { LanguageSelection } from './language-selection';
import { LoadingState } from './loading-state';
import { GENERIC_ERROR_KEY, Toasts } from './toasts';

/** What doPost sends: a record as JSON, a text as text/plain, a file as multipart "file". */
export type RequestBody = object | string | File;

/** Largest file sent, in MiB; a byte more is refused before anything leaves the client. */
const MAX_FILE_MIB = 10;
const LOADING_MESSAGE = 'Loading...';
/** The wait before the first repeat of a request whose answer was lost; it doubles each time. */
const FIRST_RETRY_DELAY_MS = 1000;

/** How a call is made beyond its overlay. */
export interface CallOptions {
  /**
   * How often a request whose answer never arrived (a cut connection) is sent again, with a
   * growing wait, before it counts as failed. Only for calls that are safe to repeat.
   */
  readonly retriesWhenLost?: number;
  /**
   * Told the share of a file sent so far, in whole percent, as it goes. An upload followed this
   * way shows no overlay: the caller shows its progress instead.
   */
  readonly onUploadProgress?: (percent: number) => void;
  /** Headers of this call beside the ones every call carries (a condition such as If-Match). */
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * Refusal keys the caller tells of itself: such a refusal shows no toast, and the caller
   * gets its ApiFailure as with any other.
   */
  readonly ownRefusals?: readonly string[];
}

/** The one client of the agency server's API, used by every screen. */
@Injectable({ providedIn: 'root' })
export class RestConection {
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(Toasts);
  private readonly overlay = inject(LoadingState);
  private readonly pushService = inject(PushService);
  private readonly languageSelection = inject(LanguageSelection);
  private readonly environment = inject(ENVIRONMENT);
  private headers = new HttpHeaders();

  /**
   * GETs apiUrl + path; the overlay shows unless showOverlay is exactly false. Of the options,
   * the headers and the caller's own refusals apply.
   */
  doGet<T>(path: string, showOverlay?: boolean, options: CallOptions = {}): Observable<T> {
    return defer(() => {
      const overlay = this.startOverlay(showOverlay);
      this.updateHeaders(options.headers);
      return this.finish(
        this.http.get<T>(this.environment.apiUrl + path, {
          headers: this.headers,
          withCredentials: true,
        }),
        overlay,
        options,
      );
    });
  }

  /**
   * POSTs the body to apiUrl + path. A file above 10 MiB is refused with a toast and the
   * caller gets neither a result nor a failure.
   */
  doPost<T>(
    path: string,
    body: RequestBody,
    showOverlay?: boolean,
    options: CallOptions = {},
  ): Observable<T> {
    return defer(() => {
      const file = body instanceof File ? body : undefined;
      const progress = file && options.onUploadProgress;
      const overlay = this.startOverlay(progress ? false : showOverlay);
      let payload: object | string = body;
      if (file) {
        if (file.size / 1024 / 1024 > MAX_FILE_MIB) {
          this.showTranslatedError('MAX_SIZE_EXCEED');
          this.overlay.release();
          return EMPTY;
        }
        const form = new FormData();
        form.append('file', file, file.name);
        payload = form;
      }
      this.updateHeaders(options.headers);
      const url = this.environment.apiUrl + path;
      const request = { headers: this.headers, withCredentials: true };
      const sent = progress
        ? this.http
            .post<T>(url, payload, { ...request, reportProgress: true, observe: 'events' })
            .pipe(answerReportingProgress(progress))
        : this.http.post<T>(url, payload, request);
      return this.finish(sent.pipe(retryWhenLost(options.retriesWhenLost ?? 0)), overlay, options);
    });
  }

  /** `params` fill the text's placeholders: a refusal's body names what its text tells. */
  showTranslatedError(key: string, params?: Readonly<Record<string, unknown>>): void {
    this.toasts.error(this.translate.instant(key, params));
  }

  showTranslatedMessage(key: string): void {
    this.toasts.info(this.translate.instant(key));
  }

  /** Every request carries the state of its own moment: the language, the shell's origin. */
  private updateHeaders(extra?: Readonly<Record<string, string>>): void {
    let headers = new HttpHeaders({
      ...extra,
      'Accept-Language': this.languageSelection.current(),
    });
    if (this.pushService.isNative()) headers = headers.set('X-Referer', this.environment.referer);
    this.headers = headers;
  }

  /** Whether the call shows the overlay (and so owes it a release). */
  private startOverlay(showOverlay: boolean | undefined): boolean {
    if (showOverlay === false) return false;
    this.overlay.start(LOADING_MESSAGE);
    return true;
  }

  /**
   * The answer, with the overlay released and a failure reported. A call given up before its
   * answer (its caller unsubscribed, as a newer request replaces it) releases the overlay it
   * showed, so that the overlay never waits for an answer nobody takes.
   */
  private finish<T>(request: Observable<T>, overlay: boolean, options: CallOptions): Observable<T> {
    let settled = false;
    const settle = () => {
      settled = true;
      this.overlay.release();
    };
    return request.pipe(
      // Any success releases the overlay, also a background call's: the counter is shared.
      tap(settle),
      catchError((error: unknown) => {
        settle();
        return this.handleError(error, options.ownRefusals ?? []);
      }),
      finalize(() => {
        if (!settled && overlay) this.overlay.release();
      }),
    );
  }

  private handleError(error: unknown, ownRefusals: readonly string[]): Observable<never> {
    console.error(error);
    const refusal = refusalOf(error);
    if (!refusal || !ownRefusals.includes(refusal.message)) {
      this.showTranslatedError(refusal?.message ?? GENERIC_ERROR_KEY, refusal);
    }
    const answer = error instanceof HttpErrorResponse ? error : undefined;
    return throwError(() => new ApiFailure(answer?.status ?? 0, answer?.error));
  }
}

/** Sends the request again while no answer arrives, waiting 1 s, 2 s, 4 s … between tries. */
function retryWhenLost<T>(count: number) {
  return retry<T>({
    count,
    delay: (error: unknown, attempt: number) =>
      error instanceof HttpErrorResponse && error.status === 0
        ? timer(FIRST_RETRY_DELAY_MS * 2 ** (attempt - 1))
        : throwError(() => error),
  });
}

/** The answer's body, telling `report` the share of the upload sent as it goes. */
function answerReportingProgress<T>(report: (percent: number) => void) {
  return (events: Observable<HttpEvent<T>>): Observable<T> =>
    events.pipe(
      tap((event) => {
        // The whole request body's length: without it nothing tells how far the upload is.
        if (event.type !== HttpEventType.UploadProgress || !event.total) return;
        report(Math.min(100, Math.floor((event.loaded / event.total) * 100)));
      }),
      filter((event) => event.type === HttpEventType.Response),
      map((response) => response.body as T),
    );
}

type Refusal = { readonly message: string } & Readonly<Record<string, unknown>>;

/** A server refusal's JSON body, whose `message` is the catalogue key of its text. */
function refusalOf(error: unknown): Refusal | undefined {
  if (!(error instanceof HttpErrorResponse)) return undefined;
  const body: unknown = error.error;
  if (typeof body === 'object' && body !== null && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return body as Refusal;
  }
  return undefined;
}
