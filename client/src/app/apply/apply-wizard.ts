import type { FormNumber } from '@quenara/contract/record-fields';
import type { Step } from '@quenara/contract/steps';
import { ApplicationRef, computed, DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { AbstractControl, NgForm } from '@angular/forms';
import { Router } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { finalize } from 'rxjs/operators';
import { PushService } from '../core/push';
import { WINDOW } from '../core/window';
import { ApplyApi, PostedStep } from './apply-api';
import { CLOCK } from './clock';
import { CountriesAndPrice } from './countries-and-price';
import { DeviceRecord } from './device-record';
import { PaidElsewhere } from './paid-elsewhere';
import { ApplyForm, DateParts, newApplyForm, stepBefore } from './record/apply-form';
import { dateLimits, expiresTooSoon, isArrivalTooEarly } from './record/travel-dates';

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

/** A record the server answered to a step's call, once the wizard holds it. */
export interface TakenAnswer {
  readonly stepName: PostedStep;
  readonly answer: ApplyForm;
}

/**
 * The wizard's controller, one per wizard screen: it owns the application record while the
 * screen is open, decides from its step what the page shows, keeps it on the device at every
 * change of step and exchanges it whole with the server. The step views bind to it and call
 * its operations; every field writes through `patch()`. The country lists and the price, the
 * payment and the documents' uploads are services of the same screen beside it.
 */
@Injectable()
export class ApplyWizard {
  private readonly api = inject(ApplyApi);
  private readonly deviceRecord = inject(DeviceRecord);
  private readonly pushService = inject(PushService);
  private readonly window = inject(WINDOW);
  private readonly document = inject(DOCUMENT);
  private readonly appRef = inject(ApplicationRef);
  private readonly now = inject(CLOCK);
  private readonly router = inject(Router);
  private readonly paidElsewhere = inject(PaidElsewhere);
  private readonly prices = inject(CountriesAndPrice);

  private readonly limits = dateLimits(this.now());
  readonly minDate20Years = this.limits.minDate20Years;
  /** The earliest birth date. */
  readonly minDateBirth: DateParts = { year: 1900, month: 1, day: 1 };
  readonly dateToday = this.limits.dateToday;
  readonly maxDate20Years = this.limits.maxDate20Years;
  /** The telephone control's default country: "gb" for a device set to en-GB. */
  readonly countryPrefix = this.window.navigator?.language?.split('-')[1]?.toLowerCase();

  private readonly record = signal<ApplyForm>(newApplyForm());
  private readonly groupCount = signal(0);
  private readonly groupAddress = signal<string | undefined>(undefined);
  private readonly paymentThanks = signal(true);
  private readonly latestSubmitted = signal(0);
  private readonly forms = new Map<FormNumber, NgForm>();
  private readonly taken = new Subject<TakenAnswer>();

  /** The application being worked on. */
  readonly apply = this.record.asReadonly();
  /** Pending applications that share the traveller's e-mail. */
  readonly groupNumber = this.groupCount.asReadonly();
  /** The e-mail for which `groupNumber` was found. */
  readonly groupEmail = this.groupAddress.asReadonly();
  /** False once the record was taken from the device or the server at start. */
  readonly showPaymentStatus = this.paymentThanks.asReadonly();
  readonly step = computed<Step | null>(() => this.record().step ?? null);
  /** The latest form submitted so far (0 for none): its fields and those above show errors. */
  readonly triedForm = this.latestSubmitted.asReadonly();
  /** Every answer of the server to a step's call, as soon as the wizard holds it. */
  readonly answers: Observable<TakenAnswer> = this.taken.asObservable();

  /** Every change of the record goes through here, so that whatever reads it sees the change. */
  patch(changes: Partial<ApplyForm>): void {
    this.record.update((record) => ({ ...record, ...changes }));
  }

  /** A change that makes a new record of the current one, members left out included. */
  revise(change: (record: ApplyForm) => ApplyForm): void {
    this.record.update(change);
  }

  /** Start-up: the record from the device or the server, the lists and the price. */
  start(idHashed: string | undefined): void {
    this.window.scrollTo?.(0, 0);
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

    this.prices.load(this.record().countryIssue);
  }

  /** The record again, with the previews of its documents. */
  loadImages(): void {
    const idHashed = this.record().idHashed;
    if (!idHashed) return;
    this.api.files(idHashed).subscribe((answer) => {
      this.record.set(answer);
      this.prices.priceLoadedCountry(answer.countryIssue);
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
   * The server's answer to a step's call becomes the record, kept on the device; after the
   * travel step's call, which may have changed the country of issue, the price is asked again.
   */
  takeAnswer(stepName: PostedStep, answer: ApplyForm): void {
    this.record.set(answer);
    this.setStorage();
    if (stepName === 'STEP3') this.prices.getCost(answer.countryIssue);
    this.taken.next({ stepName, answer });
    this.window.scrollTo?.(0, 0);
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

  /**
   * After the page shows the current state, brings the first element that `selector` finds
   * into view below the header; nothing if there is none.
   */
  bringIntoView(selector: string): void {
    setTimeout(() => {
      this.appRef.tick();
      const element = this.document.querySelector(selector);
      if (!element) return;
      // Instant: a smooth scroll would be cut short by the step back up.
      element.scrollIntoView({ behavior: 'instant', block: 'start' });
      this.window.scrollBy?.({ top: -100, behavior: 'instant' });
    }, 0);
  }

  getTarget(): '_self' | '_blank' {
    return this.pushService.getTarget();
  }

  /** True inside the phone shell. */
  isNative(): boolean {
    return this.pushService.isNative();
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
    this.prices.priceLoadedCountry(this.record().countryIssue);
  }

  private pushIdMember(): Partial<ApplyForm> {
    const pushId = this.pushService.pushId();
    return pushId ? { pushId } : {};
  }
}

function addError(control: AbstractControl | undefined, error: string): void {
  control?.setErrors({ ...(control.errors ?? {}), [error]: true });
}
