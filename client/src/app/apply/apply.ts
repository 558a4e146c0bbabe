import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  inject,
  input,
  NgZone,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule, NgForm, NgModel } from '@angular/forms';
import { RouterLink } from '@angular/router';
import {
  NgbDateParserFormatter,
  NgbDatepickerI18n,
  NgbInputDatepickerConfig,
  NgbInputDatepicker,
} from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { finalize } from 'rxjs/operators';
import { ENVIRONMENT } from '../core/environment.token';
import { RestConection } from '../core/rest-conection';
import { APPLY_FORM, NEW_APPLY } from '../core/storage-keys';
import { LOCAL_STORAGE, SESSION_STORAGE } from '../core/storage.tokens';
import { WINDOW } from '../core/window.token';
import { PushService } from '../shell/push.service';
import { ApplyForm, Country, isApplyForm, newApplyForm, Step, stepBefore } from './apply-form';
import { dateLimits, expiresTooSoon, isArrivalTooEarly } from './calendar';
import { CLOCK } from './clock';
import { byTranslatedName } from './country-order';
import { CatalogueDatepickerI18n, dateBoxConfig, DayMonthYearFormatter } from './date-entry';
import { FieldFrame } from './field-frame/field-frame';
import { FIELD_MESSAGES, FieldMessages, messageOf } from './field-messages';
import { CalendarButton } from './calendar-button/calendar-button';
import { StepHeader } from './step-header/step-header';
import { TelephoneInput } from './telephone-input/telephone-input';
import { Icon } from '../shell/icon/icon';

/** The page-wide hook through which the payment page's script reaches the newest wizard. */
export interface PaymentResultHook {
  callback: (result: string) => void;
  zone: NgZone;
}

/** The window as the wizard and the payment page's script share it. */
export interface WizardWindow extends Window {
  paymentResultHook?: PaymentResultHook;
  gtag_report_conversion?: (idHashed: unknown, cost: unknown, currency: string) => unknown;
}

/** Width of the payment frame for a window width. */
export function paymentFrameWidth(windowWidth: number): number {
  if (windowWidth < 400) return 250;
  if (windowWidth < 767) return 350;
  return 530;
}

/**
 * The application wizard, one screen from the first field to the completion message. It owns
 * the record while it is open, saves it on the device at every change of step and exchanges
 * it whole with the server.
 */
@Component({
  selector: 'app-apply',
  imports: [
    FormsModule,
    RouterLink,
    TranslatePipe,
    NgbInputDatepicker,
    TelephoneInput,
    FieldFrame,
    StepHeader,
    CalendarButton,
    Icon,
  ],
  templateUrl: './apply.html',
  styleUrl: './apply.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NgbDateParserFormatter, useClass: DayMonthYearFormatter },
    { provide: NgbDatepickerI18n, useClass: CatalogueDatepickerI18n },
    { provide: NgbInputDatepickerConfig, useFactory: dateBoxConfig },
  ],
})
export class Apply implements OnInit {
  private readonly restConection = inject(RestConection);
  private readonly translate = inject(TranslateService);
  private readonly pushService = inject(PushService);
  private readonly localStorage = inject(LOCAL_STORAGE);
  private readonly sessionStorage = inject(SESSION_STORAGE);
  private readonly window = inject(WINDOW) as WizardWindow;
  private readonly document = inject(DOCUMENT);
  private readonly environment = inject(ENVIRONMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly now = inject(CLOCK);

  /** The application's token from the address `apply/:idHashed`. */
  readonly idHashed = input<string>();

  readonly APPLY_FORM = APPLY_FORM;
  readonly NEW_APPLY = NEW_APPLY;
  readonly addonPaymentUrl = this.environment.addonPaymentUrl;
  private readonly limits = dateLimits(this.now());
  readonly minDateBirth = this.limits.minDateBirth;
  readonly minDate20Years = this.limits.minDate20Years;
  readonly dateToday = this.limits.dateToday;
  readonly maxDate20Years = this.limits.maxDate20Years;

  readonly apply = signal<ApplyForm>(newApplyForm());
  readonly countriesAllowed = signal<Country[] | undefined>(undefined);
  readonly countries = signal<Country[] | undefined>(undefined);
  readonly cost = signal<number | undefined>(undefined);
  readonly groupNumber = signal(0);
  readonly groupEmail = signal<string | undefined>(undefined);
  readonly showPaymentStatus = signal(true);
  /** The telephone control's default country: "gb" for a device set to en-GB. */
  readonly countryPrefix = this.window.navigator?.language?.split('-')[1]?.toLowerCase();

  protected readonly messages = FIELD_MESSAGES;
  /** The latest form submitted so far (0 for none): its fields and those above show errors. */
  protected readonly triedForm = signal(0);
  protected readonly step = computed<Step | null>(() => this.apply().step ?? null);
  protected readonly sortedCountriesAllowed = computed(() =>
    byTranslatedName(this.countriesAllowed() ?? []),
  );

  private readonly form1 = viewChild<NgForm>('form1');
  private readonly form2 = viewChild<NgForm>('form2');

  constructor() {
    this.installPaymentResultHook();
  }

  ngOnInit(): void {
    this.start();
  }

  /** Start-up: the record from the device or the server, the lists and the price. */
  private start(): void {
    this.window.scrollTo?.(0, 0);
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.translateCountries();
      this.translateCountriesAllowed();
    });
    this.takeNewApplicationFlag();

    if (this.isNative()) {
      const kept = this.localStorage.get<unknown>(APPLY_FORM);
      if (isApplyForm(kept)) this.apply.set(kept);
    } else {
      const idHashed = this.idHashed();
      if (idHashed) this.apply.update((record) => ({ ...record, idHashed }));
    }

    const idHashed = this.apply().idHashed;
    if (idHashed) {
      this.restConection
        .doGet<unknown>(`/pub/applyForm/${encodeURIComponent(idHashed)}`)
        .pipe(finalize(() => this.loadImages()))
        .subscribe((answer) => setTimeout(() => this.takeLoadedRecord(answer), 0));
    } else {
      const stored = this.getStorage();
      if (stored) {
        this.apply.set(stored);
        this.showPaymentStatus.set(false);
        this.checkIfGroup();
        if (stored.step === 'STEP3') this.postForm('STEP3', true);
      }
    }

    this.restConection.doGet<unknown>('/pub/getCountriesAllowed', false).subscribe((answer) => {
      if (!Array.isArray(answer)) return;
      this.countriesAllowed.set(answer as Country[]);
      this.translateCountriesAllowed();
    });
    this.restConection.doGet<unknown>('/pub/getCountries', false).subscribe((answer) => {
      if (!Array.isArray(answer)) return;
      this.countries.set(answer as Country[]);
      this.translateCountries();
    });
    this.getCost();
  }

  /** A new application asked for in another window: keep only the e-mail, empty both stores. */
  private takeNewApplicationFlag(): void {
    if (!this.localStorage.has(NEW_APPLY)) return;
    const email = this.getStorage()?.email;
    if (email) {
      this.apply.update((record) => ({ ...record, email }));
      this.checkIfGroup();
    }
    this.sessionStorage.clear();
    this.localStorage.clear();
  }

  private takeLoadedRecord(answer: unknown): void {
    if (!isApplyForm(answer)) return;
    this.showPaymentStatus.set(false);
    this.apply.set(answer);
    this.checkIfGroup();
    this.setStorage();
    if (answer.step === 'STEP3') this.loadPaymentAddon();
  }

  /** The record again, with the previews of its documents. */
  loadImages(): void {
    const idHashed = this.apply().idHashed;
    if (!idHashed) return;
    this.restConection
      .doGet<unknown>(`/pub/file/${encodeURIComponent(idHashed)}`)
      .subscribe((answer) => {
        if (isApplyForm(answer)) this.apply.set(answer);
      });
  }

  onSubmitStep1(anchor: HTMLElement): void {
    this.scroll(anchor);
    this.apply.update((record) => ({ ...record, step: 'STEP1' }));
    // Taken before saving, so that a record resumed later carries it too.
    this.copyPushId();
    this.setStorage();
  }

  onSubmitStep2(anchor: HTMLElement): void {
    this.scroll(anchor);
    this.apply.update((record) => ({ ...record, step: 'STEP2' }));
    this.setStorage();
  }

  /** Saves, checks the arrival and the passport's validity, and sends the record. */
  onSubmitStep3(form2: NgForm, form3: NgForm): void {
    this.copyPushId();
    this.setStorage();
    const { dateArrival, expiryDate } = this.apply();
    if (!dateArrival || !expiryDate) return;
    const tooEarly = isArrivalTooEarly(dateArrival, this.now());
    const tooSoon = expiresTooSoon(expiryDate, dateArrival);
    // The marks stay until their own field changes: a new value runs the validators again.
    if (tooEarly) addError(form3.controls['dateArrival'], 'toEarly');
    if (tooSoon) addError(form2.controls['expiryDate'], 'valid6month');
    if (tooEarly || tooSoon) return;
    this.postForm('STEP3', true);
  }

  onSubmitStep4(result: string): void {
    this.apply.update((record) => ({ ...record, paymentResponse: result }));
    this.postForm('PAID', true);
  }

  postForm(stepName: 'STEP3' | 'PAID' | 'COMPLETE', showOverlay: boolean): void {
    this.restConection
      .doPost<unknown>(`/pub/applyForm/${stepName}`, this.apply(), showOverlay)
      .subscribe((answer) => {
        if (!isApplyForm(answer)) return;
        this.apply.set(answer);
        this.setStorage();
        if (stepName === 'STEP3') {
          this.getCost();
          this.loadPaymentAddon();
        }
        if (answer.step === 'PAID' && this.environment.production) {
          this.window.gtag_report_conversion?.(answer.idHashed, this.cost(), 'USD');
        }
        this.window.scrollTo?.(0, 0);
      });
  }

  /** One step down on the device only; both declarations are ticked again. */
  goBackStep(): void {
    this.apply.update((record) => ({
      ...record,
      declare: true,
      acceptance: true,
      step: stepBefore(record.step),
    }));
  }

  /** Finds the traveller's group: pending applications under the same e-mail. */
  checkIfGroup(): void {
    const email = this.apply().email;
    if (!email) return;
    this.restConection
      .doGet<unknown>(`/pub/checkGroup/${encodeURIComponent(email)}`, false)
      .subscribe((answer) => {
        if (typeof answer === 'number' && answer !== 0) {
          this.groupNumber.set(answer);
          this.groupEmail.set(email);
          this.apply.update((record) => ({ ...record, travelingGroup: 'yes' }));
        } else {
          this.groupNumber.set(0);
        }
      });
  }

  getCost(): void {
    const country = String(this.apply().countryIssue ?? null);
    this.restConection
      .doGet<unknown>(`/pub/getCost?countryIssue=${encodeURIComponent(country)}`, false)
      .subscribe((answer) => {
        if (typeof answer === 'number' && answer !== 0) this.cost.set(answer);
      });
  }

  translateCountries(): void {
    this.countries.update((list) => list?.map((country) => this.withTranslatedName(country)));
  }

  translateCountriesAllowed(): void {
    this.countriesAllowed.update((list) =>
      list?.map((country) => this.withTranslatedName(country)),
    );
  }

  setStorage(): void {
    this.sessionStorage.set(APPLY_FORM, this.apply());
    if (this.isNative()) this.localStorage.set(APPLY_FORM, this.apply());
  }

  getStorage(): ApplyForm | undefined {
    const store = this.isNative() ? this.localStorage : this.sessionStorage;
    const stored = store.get<unknown>(APPLY_FORM);
    return isApplyForm(stored) ? stored : undefined;
  }

  /** The hosted payment page is started by the payment block once it is on the page. */
  loadPaymentAddon(): void {
    // The payment block does not start a payment page yet; its frame comes with the card step.
  }

  scroll(element: HTMLElement): void {
    setTimeout(() => element.scrollIntoView({ behavior: 'smooth', block: 'start' }), 0);
  }

  /** After the page shows the errors, brings the first one into view below the header. */
  scrollToError(): boolean {
    setTimeout(() => {
      this.changeDetector.detectChanges();
      const first = this.document.querySelector('app-apply .has-error');
      if (!first) return;
      // Instant: a smooth scroll would be cut short by the step back up.
      first.scrollIntoView({ behavior: 'instant', block: 'start' });
      this.window.scrollBy?.({ top: -100, behavior: 'instant' });
    }, 0);
    return true;
  }

  getPaymentSize(): number {
    return paymentFrameWidth(this.window.innerWidth);
  }

  getTarget(): '_self' | '_blank' {
    return this.pushService.getTarget();
  }

  isNative(): boolean {
    return this.pushService.isNative();
  }

  protected submitForm1(anchor: HTMLElement): void {
    this.tried(1);
    this.scrollToError();
    if (this.form1()?.valid) this.onSubmitStep1(anchor);
  }

  protected submitForm2(anchor: HTMLElement): void {
    this.tried(2);
    this.scrollToError();
    if (this.form2()?.valid && this.form1()?.valid) this.onSubmitStep2(anchor);
  }

  protected submitForm3(form3: NgForm): void {
    this.tried(3);
    this.scrollToError();
    const form2 = this.form2();
    if (form3.valid && form2?.valid && this.form1()?.valid) this.onSubmitStep3(form2, form3);
  }

  /** The message a field shows: only once its form or a later one was submitted. */
  protected errorOf(control: NgModel, form: number, messages: FieldMessages): string | undefined {
    if (this.triedForm() < form) return undefined;
    return messageOf(control.errors, messages);
  }

  private tried(form: number): void {
    this.triedForm.update((latest) => Math.max(latest, form));
  }

  private withTranslatedName(country: Country): Country {
    const key = `countryName.${country.id}`;
    const translated: unknown = this.translate.instant(key);
    // Until the catalogue names a country, its own name reads better than the key.
    const nameTranslated =
      typeof translated === 'string' && translated !== key ? translated : country.name;
    return { ...country, nameTranslated };
  }

  private copyPushId(): void {
    const pushId = this.pushService.pushId();
    if (pushId) this.apply.update((record) => ({ ...record, pushId }));
  }

  private installPaymentResultHook(): void {
    this.window.paymentResultHook = {
      callback: (result: string) => this.onSubmitStep4(result),
      zone: this.zone,
    };
  }
}

function addError(
  control: { errors: object | null; setErrors(errors: object): void } | undefined,
  error: string,
): void {
  control?.setErrors({ ...(control.errors ?? {}), [error]: true });
}
