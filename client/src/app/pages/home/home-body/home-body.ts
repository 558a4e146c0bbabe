import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { byTranslatedName, Country, isCountry } from '../../../core/country';
import { DrawInTurn } from '../../../core/draw-in-turn';
import { RestConection } from '../../../core/rest-conection';
import { windowWidth } from '../../../core/window-width';
import { ApplyButton } from '../../../ui/apply-button/apply-button';
import { Icon } from '../../../ui/icon/icon';
import { SCREEN_ICON_PATHS } from '../../../ui/icon/screen-icon-paths';
import { Comparative } from '../../comparative/comparative';
import { ChunkRows } from '../../../ui/chunk-rows';
import { columnsForWidth } from '../country-columns';

/** The three steps of an application, each with its number, icon and text. */
const STEPS = [
  { number: '01', icon: SCREEN_ICON_PATHS.clipboard, key: 'home.step1', applies: true },
  { number: '02', icon: SCREEN_ICON_PATHS.cart3, key: 'home.step2', applies: false },
  { number: '03', icon: SCREEN_ICON_PATHS.envelope, key: 'home.step3', applies: false },
] as const;

/**
 * The home page below its banner: the steps, the introduction, the table of the countries
 * whose citizens may apply (fetched when the page opens, named in the UI language and laid out
 * for the window's width) and the comparison with the government's own service. The table and
 * the comparison are drawn each in its turn after the rest, so that no single task draws it all.
 */
@Component({
  selector: 'app-home-body',
  imports: [RouterLink, TranslatePipe, ApplyButton, Icon, Comparative, ChunkRows],
  templateUrl: './home-body.html',
  styleUrl: './home-body.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeBody {
  private readonly restConection = inject(RestConection);
  private readonly translate = inject(TranslateService);
  private readonly width = windowWidth();

  protected readonly steps = STEPS;
  protected readonly countriesShown = signal(false);
  protected readonly comparisonShown = signal(false);
  /** The eligible countries as last received, with their names in the UI language. */
  readonly countriesAllowed = signal<Country[] | undefined>(undefined);
  /** The table's order: by translated name, following the language. */
  protected readonly orderedCountries = computed(() =>
    byTranslatedName(this.countriesAllowed() ?? []),
  );

  constructor() {
    const drawInTurn = inject(DrawInTurn);
    void drawInTurn.show(this.countriesShown);
    void drawInTurn.show(this.comparisonShown);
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
  protected getColumns(): number {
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
