import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { byTranslatedName, Country } from '../core/country';
import { ApplyApi } from './apply-api';

/**
 * The wizard screen's country lists, named in the display language and following it, and the
 * price of the record's country of issue. The wizard asks for them at start and whenever the
 * country of issue it holds may have changed.
 */
@Injectable()
export class CountriesAndPrice {
  private readonly api = inject(ApplyApi);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly allowedList = signal<Country[] | undefined>(undefined);
  private readonly countryList = signal<Country[] | undefined>(undefined);
  private readonly price = signal<number | undefined>(undefined);
  /** The country of issue the latest price was asked for: only its answer is taken. */
  private pricedCountry: string | null | undefined;

  /** Eligible countries, the choices of the country of issue. */
  readonly countriesAllowed = this.allowedList.asReadonly();
  /** All countries. */
  readonly countries = this.countryList.asReadonly();
  /** The price in US dollars of the record's country of issue. */
  readonly cost = this.price.asReadonly();
  /** The eligible countries in the order of their names in the display language. */
  readonly sortedCountriesAllowed = computed(() => byTranslatedName(this.allowedList() ?? []));
  /** All countries in the order of their names in the display language. */
  readonly sortedCountries = computed(() => byTranslatedName(this.countryList() ?? []));

  /** Start-up: both lists, named again at every change of language, and the price. */
  load(countryIssue: string | null | undefined): void {
    this.translate.onLangChange.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.translateCountries();
      this.translateCountriesAllowed();
    });
    this.api.countriesAllowed().subscribe((list) => {
      this.allowedList.set(list);
      this.translateCountriesAllowed();
    });
    this.api.countries().subscribe((list) => {
      this.countryList.set(list);
      this.translateCountries();
    });
    this.getCost(countryIssue);
  }

  /** Asks the price for `countryIssue` ("null" before one is chosen). */
  getCost(countryIssue: string | null | undefined): void {
    this.pricedCountry = countryIssue;
    this.api.cost(countryIssue).subscribe((price) => {
      // An answer for a country asked before the latest one would show the wrong amount.
      if (countryIssue === this.pricedCountry) this.price.set(price);
    });
  }

  /**
   * The price asked at start knew no country when the record came from the server later:
   * asks again for the loaded record's country, so that the summary shows what is charged.
   */
  priceLoadedCountry(countryIssue: string | null | undefined): void {
    if (countryIssue != null && countryIssue !== this.pricedCountry) this.getCost(countryIssue);
  }

  private translateCountries(): void {
    this.countryList.update((list) => list?.map((country) => this.withTranslatedName(country)));
  }

  private translateCountriesAllowed(): void {
    this.allowedList.update((list) => list?.map((country) => this.withTranslatedName(country)));
  }

  private withTranslatedName(country: Country): Country {
    const key = `countryName.${country.id}`;
    const translated: unknown = this.translate.instant(key);
    // Until the catalogue names a country, its own name reads better than the key.
    const nameTranslated =
      typeof translated === 'string' && translated !== key ? translated : country.name;
    return { ...country, nameTranslated };
  }
}
