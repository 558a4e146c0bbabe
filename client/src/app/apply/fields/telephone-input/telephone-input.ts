import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  forwardRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import {
  AbstractControl,
  ControlValueAccessor,
  NG_VALIDATORS,
  NG_VALUE_ACCESSOR,
  ValidationErrors,
  Validator,
} from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { asciiDigits } from '../../../core/ascii-digits';
import { LanguageSelection } from '../../../core/language-selection';
import { Icon } from '../../../ui/icon/icon';
import type { TelephoneCountry } from './telephone-countries';
import { isAllowedTelephoneKey, MAX_TELEPHONE_LENGTH } from './telephone-keys';
import { TelephonePlan, TelephonePlans } from './telephone-plan';
import { SCREEN_ICON_PATHS } from '../../../ui/icon/screen-icon-paths';

/** Territories without a flag of their own in the picture set fly their parent's. */
const FLAG_OF: Readonly<Record<string, string>> = { ac: 'sh', ta: 'sh' };

/**
 * An international telephone number: a country list with flags and calling codes, and a box
 * showing "+code digits". The value is the box's text without blanks, such as +447911123456.
 *
 * The numbering plans come in code of their own (TelephonePlan), a moment after the control is
 * drawn. Until then the box shows the number as given and takes what is typed; the number
 * counts as not yet valid, and is laid out, given its country and judged once they are there.
 */
@Component({
  selector: 'app-telephone-input',
  imports: [TranslatePipe, Icon],
  templateUrl: './telephone-input.html',
  styleUrl: './telephone-input.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TelephoneInput), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => TelephoneInput), multi: true },
  ],
  host: {
    '(document:click)': 'closeListOutside($event)',
  },
})
export class TelephoneInput implements ControlValueAccessor, Validator {
  private readonly languageSelection = inject(LanguageSelection);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly plan = inject(TelephonePlan);

  protected readonly listIcon = SCREEN_ICON_PATHS['chevron-down'];
  /** Lower-case region code preselected for a number without "+". */
  readonly defaultCountry = input<string | undefined>(undefined);
  readonly placeholder = input('');
  readonly inputId = input('telephone');
  readonly invalid = input(false);

  protected readonly maxLength = MAX_TELEPHONE_LENGTH;
  protected readonly text = signal('');
  protected readonly selected = signal<string | undefined>(undefined);
  protected readonly listOpen = signal(false);
  protected readonly search = signal('');
  protected readonly disabled = signal(false);
  /**
   * Named only once the list is first opened: the browser's first set of region names is a
   * noticeable pause on slow devices, and the closed control needs none.
   */
  protected readonly countries = computed(
    () => this.plan.plans()?.telephoneCountries(this.languageSelection.current()) ?? [],
  );
  protected readonly shownCountries = computed(() => {
    const term = this.search().trim().toLowerCase().replace(/^\+/, '');
    if (term === '') return this.countries();
    return this.countries().filter(
      (country) =>
        country.name.toLowerCase().includes(term) || country.callingCode.startsWith(term),
    );
  });

  private readonly searchBox = viewChild<ElementRef<HTMLInputElement>>('searchBox');
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private onValidatorChange: () => void = () => undefined;
  /** The number last written while the plans were on their way, to lay out once they are here. */
  private unplaced: string | undefined;

  constructor() {
    this.plan.load();
    effect(() => {
      const plans = this.plan.plans();
      if (plans) untracked(() => this.takePlans(plans));
    });
  }

  writeValue(value: unknown): void {
    const number = typeof value === 'string' ? value : '';
    const plans = this.plan.plans();
    if (!plans) {
      this.unplaced = number;
      this.selected.set(undefined);
      this.text.set(number);
      return;
    }
    const { callingCodeOf, countryOfNumber } = plans;
    if (number.startsWith('+')) {
      const country = countryOfNumber(number);
      this.selected.set(country);
      const callingCode = callingCodeOf(country);
      const digits = number.slice(1);
      this.text.set(
        callingCode && digits.startsWith(callingCode)
          ? `+${callingCode} ${digits.slice(callingCode.length)}`
          : number,
      );
      return;
    }
    const country = this.defaultCountry()?.toLowerCase();
    const callingCode = callingCodeOf(country);
    this.selected.set(callingCode ? country : undefined);
    this.text.set(callingCode ? `+${callingCode} ${number}` : number);
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  registerOnValidatorChange(fn: () => void): void {
    this.onValidatorChange = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  validate(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (typeof value !== 'string' || value === '') return { required: true };
    const plans = this.plan.plans();
    // Asking again fetches the plans anew after a failed fetch.
    if (!plans) this.plan.load();
    return plans?.isValidTelephone(value) ? null : { telephone: true };
  }

  /** Lays out the number written meanwhile, or gives the typed one its country; judges it. */
  private takePlans(plans: TelephonePlans): void {
    if (this.unplaced !== undefined) this.writeValue(this.unplaced);
    else this.selectCountryOf(this.text().replace(/\s/g, ''), plans);
    this.unplaced = undefined;
    this.onValidatorChange();
  }

  /** Selects the country of an international number, unless its calling code already shows. */
  private selectCountryOf(value: string, { callingCodeOf, countryOfNumber }: TelephonePlans) {
    const current = callingCodeOf(this.selected());
    if (value.startsWith('+') && !(current && value.slice(1).startsWith(current))) {
      const country = countryOfNumber(value);
      if (country) this.selected.set(country);
    }
  }

  protected filterKey(event: KeyboardEvent): void {
    if (!isAllowedTelephoneKey(event)) event.preventDefault();
  }

  /** Takes what the box holds, Arabic-Indic digits written as ASCII ones in place. */
  protected typeNumber(box: HTMLInputElement): void {
    const typed = asciiDigits(box.value);
    if (typed !== box.value) {
      const caret = box.selectionStart;
      box.value = typed;
      box.setSelectionRange(caret, caret);
    }
    this.takeNumber(typed);
  }

  private takeNumber(text: string): void {
    this.text.set(text);
    // What is typed replaces what was written.
    this.unplaced = undefined;
    const value = text.replace(/\s/g, '');
    const plans = this.plan.plans();
    if (plans) this.selectCountryOf(value, plans);
    this.onChange(value);
  }

  protected leaveNumber(): void {
    this.onTouched();
  }

  protected toggleList(): void {
    if (this.listOpen()) {
      this.closeList();
      return;
    }
    this.search.set('');
    this.listOpen.set(true);
    setTimeout(() => this.searchBox()?.nativeElement.focus(), 0);
  }

  protected closeList(): void {
    this.listOpen.set(false);
  }

  protected closeListOutside(event: Event): void {
    if (this.listOpen() && !this.host.nativeElement.contains(event.target as Node)) {
      this.closeList();
    }
  }

  /** Puts the country's calling code in front of the national digits already typed. */
  protected chooseCountry(country: TelephoneCountry): void {
    const compact = this.text().replace(/\s/g, '');
    // The list shows once the plans are there.
    const previous = this.plan.plans()?.callingCodeOf(this.selected());
    let national = compact.startsWith('+') ? compact.slice(1) : compact;
    if (previous && compact.startsWith(`+${previous}`))
      national = compact.slice(previous.length + 1);
    this.selected.set(country.code);
    this.closeList();
    this.takeNumber(`+${country.callingCode} ${national}`);
  }

  /** Enter in the search box takes the first match instead of submitting the form. */
  protected chooseFirstShown(event: Event): void {
    event.preventDefault();
    const first = this.shownCountries()[0];
    if (first) this.chooseCountry(first);
  }

  protected flagOf(code: string): string {
    return `assets/imgs/flags/${FLAG_OF[code] ?? code}.svg`;
  }
}
