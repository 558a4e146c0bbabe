import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { byTranslatedName, Country, isCountry } from '../../core/country';
import { RestConection } from '../../core/rest-conection';
import { WINDOW } from '../../core/window.token';
import { PageTheme } from '../../ui/page-theme';
import { columnsForWidth } from './country-columns';
import { HomeBody } from './home-body/home-body';

/**
 * The start page: the opening banner, drawn at once, and the rest of the page, whose code
 * follows right after it. The page fetches the countries whose citizens may apply and keeps
 * their names in the UI language.
 */
@Component({
  selector: 'app-home',
  imports: [RouterLink, TranslatePipe, HomeBody],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Home {
  private readonly restConection = inject(RestConection);
  private readonly translate = inject(TranslateService);
  private readonly window = inject(WINDOW);
  private readonly width = signal(this.window.innerWidth);

  /** The eligible countries as last received, with their names in the UI language. */
  readonly countriesAllowed = signal<Country[] | undefined>(undefined);
  /** The table's order: by translated name, following the language. */
  protected readonly orderedCountries = computed(() =>
    byTranslatedName(this.countriesAllowed() ?? []),
  );

  constructor() {
    inject(PageTheme).openPage();
    const resized = () => this.width.set(this.window.innerWidth);
    this.window.addEventListener('resize', resized, { passive: true });
    inject(DestroyRef).onDestroy(() => this.window.removeEventListener('resize', resized));
    this.translate.onLangChange
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.translateCountriesAllowed());
    this.restConection
      .doGet<unknown>('/pub/getCountriesAllowed', false)
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (answer) => {
          const countries = Array.isArray(answer) ? answer.filter(isCountry) : [];
          if (countries.length === 0) return;
          this.countriesAllowed.set(countries);
          this.translateCountriesAllowed();
        },
        // The error toast has said it; the table stays without rows.
        error: () => undefined,
      });
  }

  /** Countries per table row, following the window's width. */
  getColumns(): number {
    return columnsForWidth(this.width());
  }

  /** Names every country in the UI language; a name the catalogue lacks reads as its key. */
  translateCountriesAllowed(): void {
    const countries = this.countriesAllowed();
    if (countries === undefined) return;
    this.countriesAllowed.set(
      countries.map((country) => ({
        ...country,
        nameTranslated: this.translate.instant(`countryName.${country.id}`) as string,
      })),
    );
  }
}
