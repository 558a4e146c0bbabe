import type { Step } from '@quenara/contract/steps';
import {
  ApplicationRef,
  computed,
  DestroyRef,
  DOCUMENT,
  inject,
  Injectable,
  NgZone,
  Provider,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, NgForm } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { finalize } from 'rxjs/operators';
import { ApiFailure } from '../core/api-failure';
import { ENVIRONMENT } from '../core/environment.token';
import { PushService } from '../core/push.service';
import { RestConection } from '../core/rest-conection';
import { WINDOW } from '../core/window.token';
import { windowWidth } from '../core/window-width';
import { UploadProgress } from '../core/upload-progress';
import { ApplyApi, PostedStep } from './apply-api';
import { CLOCK } from './clock';
import { DeviceRecord } from './device-record';
import { PaidElsewhere } from './paid-elsewhere';
import { byTranslatedName, Country } from '../core/country';
import { ApplyForm, DateParts, newApplyForm, stepBefore } from './record/apply-form';
import { UploadKind } from './record/document-file';
import { withUploadAnswer } from './record/upload-answer';
import { dateLimits, expiresTooSoon, isArrivalTooEarly } from './record/travel-dates';
import { HostedPaymentPage, PaymentRequest } from './steps/payment/hosted-payment-page';
import { PaymentAttempt } from './steps/payment/payment-attempt';
import { paymentFrameWidth } from './steps/payment/payment-frame-size';
import { PaymentHookWindow } from './steps/payment/payment-result-hook';

/** The forms of the wizard, numbered as their steps; 4 is the documents step's. */
export type FormNumber = 1 | 2 | 3 | 4;

/**
 * The forms a submission tests, its own first. Steps 1 to 3 build on each other and stand on
 * the page together; the documents step stands alone, so its form answers for itself.
 */
const FORMS_TESTED: Readonly<Record<FormNumber, readonly FormNumber[]>> = {
  1: [1],
  2: [2, 1],
  3: [3, 2, 1],
  4: [4],
};

/** The window as the wizard shares it with the page's analytics hook. */
interface AnalyticsWindow extends PaymentHookWindow {
  gtag_report_conversion?: (idHashed: unknown, cost: unknown, currency: string) => unknown;
}

/**
 * The wizard's controller, one per wizard screen: it owns the application record while the
 * screen is open, decides from its step what the page shows, keeps it on the device at every
 * change of step and exchanges it whole with the server. The step views bind to it and call
 * its operations; every field writes through `patch()`.
 */
@Injectable()
export class ApplyWizard {
  private readonly api = inject(ApplyApi);
  private readonly restConection = inject(RestConection);
  private readonly deviceRecord = inject(DeviceRecord);
  private readonly translate = inject(TranslateService);
  private readonly pushService = inject(PushService);
  private readonly window = inject(WINDOW) as AnalyticsWindow;
  private readonly document = inject(DOCUMENT);
  private readonly environment = inject(ENVIRONMENT);
  private readonly appRef = inject(ApplicationRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly now = inject(CLOCK);
  private readonly router = inject(Router);
  private readonly hostedPaymentPage = inject(HostedPaymentPage);
  private readonly paidElsewhere = inject(PaidElsewhere);
  /** The payment block's attempts, their frames and what became of them. */
  readonly payment = inject(PaymentAttempt);

  /** The card gateway's hosted payment page. */
  readonly addonPaymentUrl = this.environment.addonPaymentUrl;

  private readonly limits = dateLimits(this.now());
  readonly minDate20Years = this.limits.minDate20Years;
  /** The earliest birth date. */
  readonly minDateBirth: DateParts = { year: 1900, month: 1, day: 1 };
  readonly dateToday = this.limits.dateToday;
  readonly maxDate20Years = this.limits.maxDate20Years;
  /** The telephone control's default country: "gb" for a device set to en-GB. */
  readonly countryPrefix = this.window.navigator?.language?.split('-')[1]?.toLowerCase();

  private readonly record = signal<ApplyForm>(newApplyForm());
  private readonly allowedList = signal<Country[] | undefined>(undefined);
  private readonly countryList = signal<Country[] | undefined>(undefined);
  private readonly price = signal<number | undefined>(undefined);
  private readonly groupCount = signal(0);
  private readonly groupAddress = signal<string | undefined>(undefined);
  private readonly paymentThanks = signal(true);
  private readonly latestSubmitted = signal(0);
  private readonly forms = new Map<FormNumber, NgForm>();
  /** The country of issue the latest price was asked for: only its answer is taken. */
  private pricedCountry: string | null | undefined;
  private readonly windowWidth = windowWidth();
  private readonly uploads: Readonly<Record<UploadKind, UploadProgress>> = {
    PASSPORT_BIO: new UploadProgress(),
    PASSPORT_FOTO: new UploadProgress(),
  };

  /** The application being worked on. */
  readonly apply = this.record.asReadonly();
  /** Eligible countries, the choices of the country of issue. */
  readonly countriesAllowed = this.allowedList.asReadonly();
  /** All countries. */
  readonly countries = this.countryList.asReadonly();
  /** The price in US dollars of the record's country of issue. */
  readonly cost = this.price.asReadonly();
  /** Pending applications that share the traveller's e-mail. */
  readonly groupNumber = this.groupCount.asReadonly();
  /** The e-mail for which `groupNumber` was found. */
  readonly groupEmail = this.groupAddress.asReadonly();
  /** False once the record was taken from the device or the server at start. */
  readonly showPaymentStatus = this.paymentThanks.asReadonly();
  readonly step = computed<Step | null>(() => this.record().step ?? null);
  /** The eligible countries in the order of their names in the display language. */
  readonly sortedCountriesAllowed = computed(() => byTranslatedName(this.allowedList() ?? []));
  /** All countries in the order of their names in the display language. */
  readonly sortedCountries = computed(() => byTranslatedName(this.countryList() ?? []));
  /** The latest form submitted so far (0 for none): its fields and those above show errors. */
  readonly triedForm = this.latestSubmitted.asReadonly();

  constructor() {
    // The newest wizard takes the payment results: an older screen's hook is replaced.
    this.window.paymentResultHook = {
      callback: (result) => this.onSubmitStep4(result),
      zone: inject(NgZone),
    };
  }

  /** Every change of the record goes through here, so that whatever reads it sees the change. */
  patch(changes: Partial<ApplyForm>): void {
    this.record.update((record) => ({ ...record, ...changes }));
  }

  /** Start-up: the record from the device or the server, the lists and the price. */
  start(idHashed: string | undefined): void {
    this.window.scrollTo?.(0, 0);
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.translateCountries();
      this.translateCountriesAllowed();
    });
    this.takeNewApplicationFlag();
    this.paidElsewhere.watch(
      (idHashed) => this.checkPaidElsewhere(idHashed),
      () => this.checkPaidElsewhere(this.record().idHashed),
    );

    if (this.pushService.isNative()) {
      const kept = this.deviceRecord.kept();
      if (kept) this.record.set(kept);
    } else if (idHashed) {
      this.patch({ idHashed });
    }

    const token = this.record().idHashed;
    if (token) {
      this.api
        .applyForm(token)
        .pipe(finalize(() => this.loadImages()))
        .subscribe((answer) => setTimeout(() => this.takeLoadedRecord(answer), 0));
    } else {
      const stored = this.getStorage();
      if (stored) {
        this.record.set(stored);
        this.paymentThanks.set(false);
        this.checkIfGroup();
        if (stored.step === 'STEP3') this.postForm('STEP3', true);
      }
    }

    this.api.countriesAllowed().subscribe((list) => {
      this.allowedList.set(list);
      this.translateCountriesAllowed();
    });
    this.api.countries().subscribe((list) => {
      this.countryList.set(list);
      this.translateCountries();
    });
    this.getCost();
  }

  /** The record again, with the previews of its documents. */
  loadImages(): void {
    const idHashed = this.record().idHashed;
    if (!idHashed) return;
    this.api.files(idHashed).subscribe((answer) => {
      this.record.set(answer);
      this.priceLoadedCountry();
    });
  }

  /**
   * A form's submission: marks its fields and those above as tried, brings the first error
   * into view, and tells whether this form and every one above it are valid.
   */
  submitted(form: FormNumber): boolean {
    this.latestSubmitted.update((latest) => Math.max(latest, form));
    this.scrollToError();
    return FORMS_TESTED[form].every((number) => this.forms.get(number)?.valid === true);
  }

  /** A step view's form joins the wizard while the view is on the page. */
  registerForm(number: FormNumber, form: NgForm): void {
    this.forms.set(number, form);
  }

  /** The form of a step on the page. */
  formOf(number: FormNumber): NgForm | undefined {
    return this.forms.get(number);
  }

  unregisterForm(number: FormNumber, form: NgForm): void {
    if (this.forms.get(number) === form) this.forms.delete(number);
  }

  onSubmitStep1(anchor: HTMLElement): void {
    this.scroll(anchor);
    // Taken before saving, so that a record resumed later carries it too.
    this.patch({ step: 'STEP1', ...this.pushIdMember() });
    this.setStorage();
  }

  onSubmitStep2(anchor: HTMLElement): void {
    this.scroll(anchor);
    this.patch({ step: 'STEP2' });
    this.setStorage();
  }

  /** Saves, checks the arrival and the passport's validity, and sends the record. */
  onSubmitStep3(form2: NgForm, form3: NgForm): void {
    this.patch(this.pushIdMember());
    this.setStorage();
    const { dateArrival, expiryDate } = this.record();
    if (!dateArrival || !expiryDate) return;
    const tooEarly = isArrivalTooEarly(dateArrival, this.now());
    const tooSoon = expiresTooSoon(expiryDate, dateArrival);
    // The marks stay until their own field changes: a new value runs the validators again.
    if (tooEarly) addError(form3.controls['dateArrival'], 'toEarly');
    if (tooSoon) addError(form2.controls['expiryDate'], 'valid6month');
    if (tooEarly || tooSoon) return;
    this.postForm('STEP3', true);
  }

  postForm(stepName: PostedStep, showOverlay: boolean): void {
    this.api
      .postForm(stepName, this.record(), showOverlay)
      .subscribe((answer) => this.takeAnswer(stepName, answer));
  }

  /**
   * The hosted payment page's result: the server judges it and answers the next step. An
   * answer lost on the way is asked for again; a refusal or a lost answer leaves a message in
   * the payment block, which keeps the traveller there.
   */
  onSubmitStep4(result: string): void {
    this.patch({ paymentResponse: result });
    this.payment.resultArrived();
    this.api.postPayment(this.record()).subscribe({
      next: (answer) => this.takeAnswer('PAID', answer),
      error: (failure: unknown) => this.paymentNotTaken(failure),
    });
  }

  /** Asks the server again about the result it has not confirmed; it never charges twice. */
  confirmPayment(): void {
    const result = this.record().paymentResponse;
    if (typeof result === 'string' && result !== '') this.onSubmitStep4(result);
  }

  /** A new payment request, for another card or after the page failed to load. */
  retryPayment(): void {
    this.postForm('STEP3', true);
  }

  /** Starts the hosted payment page in a new frame, once the page shows the payment block. */
  loadPaymentAddon(): void {
    setTimeout(() => {
      const request = decodePaymentRequest(this.record().paymentRequest);
      if (!request) return;
      this.payment.begin();
      // The block and the attempt's own frame stand before the page script looks them up.
      this.appRef.tick();
      this.hostedPaymentPage.setPageUrl(this.addonPaymentUrl);
      this.hostedPaymentPage.embedded('initiate', 'pay', '', request, () =>
        this.payment.pageShown(),
      );
      this.document.getElementById('initiate')?.click();
    }, 0);
  }

  /** The payment frame's width for the window's width at this moment. */
  getPaymentSize(): number {
    return paymentFrameWidth(this.windowWidth());
  }

  /**
   * A further application for the same e-mail address. Inside the phone shell it starts here,
   * from a record holding only the address, through a screen change that creates the wizard
   * anew; on the web the link opens a new window, whose wizard finds the address handed over.
   */
  newApply(): void {
    if (!this.pushService.isNative()) {
      this.deviceRecord.handOverNewApplication(this.record().email);
      return;
    }
    this.record.set(this.deviceRecord.keepOnlyEmail(this.getStorage()?.email));
    void this.router
      .navigate(['/check'], { skipLocationChange: true })
      .then(() => this.router.navigate(['/apply']));
  }

  /** One step down on the device only; both declarations are ticked again. */
  goBackStep(): void {
    const { step } = this.record();
    this.patch({ declare: true, acceptance: true, step: stepBefore(step) });
  }

  /** Finds the traveller's group: pending applications under the same e-mail. */
  checkIfGroup(): void {
    const email = this.record().email;
    if (!email) return;
    this.api.groupCount(email).subscribe((count) => {
      this.groupCount.set(count);
      if (count === 0) return;
      this.groupAddress.set(email);
      this.patch({ travelingGroup: 'yes' });
    });
  }

  getCost(): void {
    const country = this.record().countryIssue;
    this.pricedCountry = country;
    this.api.cost(country).subscribe((price) => {
      // An answer for a country asked before the latest one would show the wrong amount.
      if (country === this.pricedCountry) this.price.set(price);
    });
  }

  translateCountries(): void {
    this.countryList.update((list) => list?.map((country) => this.withTranslatedName(country)));
  }

  translateCountriesAllowed(): void {
    this.allowedList.update((list) => list?.map((country) => this.withTranslatedName(country)));
  }

  setStorage(): void {
    this.deviceRecord.save(this.record());
  }

  getStorage(): ApplyForm | undefined {
    return this.deviceRecord.read();
  }

  scroll(element: HTMLElement): void {
    setTimeout(() => element.scrollIntoView({ behavior: 'smooth', block: 'start' }), 0);
  }

  /** After the page shows the errors, brings the first one into view below the header. */
  scrollToError(): boolean {
    this.bringIntoView('app-apply .has-error');
    return true;
  }

  getTarget(): '_self' | '_blank' {
    return this.pushService.getTarget();
  }

  /** True inside the phone shell. */
  isNative(): boolean {
    return this.pushService.isNative();
  }

  /** The upload of `kind` under way, for its progress bar; undefined when none is. */
  uploadOf(kind: UploadKind): UploadProgress['current'] {
    return this.uploads[kind].current;
  }

  /**
   * Uploads the document chosen for `kind`. The answer brings the document's name and preview
   * and the server's own members; what the traveller has entered meanwhile stays.
   */
  importFile(event: Event, kind: UploadKind): void {
    const chooser = event.target as HTMLInputElement | null;
    const file = chooser?.files?.[0];
    // Emptied, so that choosing the same file again is a change too.
    if (chooser) chooser.value = '';
    if (!file) {
      this.restConection.showTranslatedError('NO_FILE');
      return;
    }
    const idHashed = this.record().idHashed;
    if (!idHashed) return;
    const upload = this.uploads[kind].follow(file, (options) =>
      this.api.uploadFile(idHashed, kind, file, options),
    );
    upload.subscribe((answer) => {
      this.record.update((record) => withUploadAnswer(record, answer, kind));
      this.restConection.showTranslatedMessage('FILE_UPLOAD');
      this.setStorage();
    });
  }

  /** The documents step's background save: kept on the device at once, the answer not taken. */
  updateForm(): void {
    this.setStorage();
    this.api.postForm('PAID', this.record(), false).subscribe();
  }

  /** Sends the completed application, both documents uploaded. */
  onSubmitStep5(): void {
    this.postForm('COMPLETE', true);
  }

  /** A new application asked for in another window: keep only the e-mail, empty both stores. */
  private takeNewApplicationFlag(): void {
    const handOver = this.deviceRecord.newApplicationHandOver();
    if (!handOver) return;
    // A window that got a copy of the asking one's session storage has the address there too.
    const email = handOver.email ?? this.getStorage()?.email;
    if (email) {
      this.patch({ email });
      this.checkIfGroup();
    }
    this.deviceRecord.clearAll();
  }

  private takeAnswer(stepName: PostedStep, answer: ApplyForm): void {
    this.record.set(answer);
    this.setStorage();
    if (stepName === 'STEP3') {
      this.getCost();
      if (answer.step === 'STEP3') this.loadPaymentAddon();
    }
    if (answer.step === 'PAID') {
      if (answer.idHashed) this.paidElsewhere.announce(answer.idHashed);
      if (this.environment.production) {
        this.window.gtag_report_conversion?.(answer.idHashed, this.price(), 'USD');
      }
    }
    this.window.scrollTo?.(0, 0);
  }

  /** What the payment block shows when the server did not take the result. */
  private paymentNotTaken(failure: unknown): void {
    if (!(failure instanceof ApiFailure)) return;
    if (failure.status === 0) {
      this.payment.unconfirmed();
    } else {
      const answer = failure.answer as { reason?: unknown } | null | undefined;
      this.payment.refused(typeof answer?.reason === 'string' ? answer.reason : undefined);
    }
    // The view stays at the payment block, whose message replaced the taller frame.
    this.bringIntoView('app-apply [data-testid="payment-block"]');
  }

  /**
   * After the page shows the current state, brings the first element that `selector` finds
   * into view below the header; nothing if there is none.
   */
  private bringIntoView(selector: string): void {
    setTimeout(() => {
      this.appRef.tick();
      const element = this.document.querySelector(selector);
      if (!element) return;
      // Instant: a smooth scroll would be cut short by the step back up.
      element.scrollIntoView({ behavior: 'instant', block: 'start' });
      this.window.scrollBy?.({ top: -100, behavior: 'instant' });
    }, 0);
  }

  /**
   * A payment made in another window or device: a wizard still waiting for it takes the paid
   * record from the server, with its documents, and never shows a card form for it again.
   */
  private checkPaidElsewhere(idHashed: string | undefined): void {
    const own = this.record().idHashed;
    if (this.step() !== 'STEP3' || !own || idHashed !== own) return;
    this.api.files(own, true).subscribe((answer) => {
      if (answer.step === 'STEP3' || this.step() !== 'STEP3') return;
      this.record.set(answer);
      this.setStorage();
    });
  }

  private takeLoadedRecord(answer: ApplyForm): void {
    this.paymentThanks.set(false);
    this.record.set(answer);
    this.checkIfGroup();
    this.setStorage();
    // The request the record holds may be older than the gateway takes: a fresh one is asked.
    if (answer.step === 'STEP3') this.postForm('STEP3', true);
    this.priceLoadedCountry();
  }

  /**
   * The price asked at start knew no country when the record came from the server later:
   * ask again for the loaded record's country, so that the summary shows what is charged.
   */
  private priceLoadedCountry(): void {
    const country = this.record().countryIssue;
    if (country != null && country !== this.pricedCountry) this.getCost();
  }

  private withTranslatedName(country: Country): Country {
    const key = `countryName.${country.id}`;
    const translated: unknown = this.translate.instant(key);
    // Until the catalogue names a country, its own name reads better than the key.
    const nameTranslated =
      typeof translated === 'string' && translated !== key ? translated : country.name;
    return { ...country, nameTranslated };
  }

  private pushIdMember(): Partial<ApplyForm> {
    const pushId = this.pushService.pushId();
    return pushId ? { pushId } : {};
  }
}

/** The wizard's controller with the services of its screen that it works with. */
export function provideApplyWizard(): Provider[] {
  return [ApplyWizard, PaymentAttempt, PaidElsewhere];
}

/** The signed request, base64 of its JSON text; undefined when it cannot be read. */
function decodePaymentRequest(encoded: string | undefined): PaymentRequest | undefined {
  if (!encoded) return undefined;
  try {
    const request: unknown = JSON.parse(atob(encoded));
    return typeof request === 'object' && request !== null && !Array.isArray(request)
      ? (request as PaymentRequest)
      : undefined;
  } catch {
    return undefined;
  }
}

function addError(control: AbstractControl | undefined, error: string): void {
  control?.setErrors({ ...(control.errors ?? {}), [error]: true });
}
