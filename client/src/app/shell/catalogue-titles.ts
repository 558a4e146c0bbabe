import { inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

/** The brand that ends every page's title, and is the whole title of a page without one. */
const BRAND_KEY = 'menu.title';

/**
 * The document title of each page: its route's title key in the current language, then the
 * brand ("Terms and conditions — Quenara Online Visa"), made again on every language change.
 * Until the first catalogue has arrived the host page's own title stays.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueTitles extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly translate = inject(TranslateService);
  private key: string | undefined;

  constructor() {
    super();
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => this.show());
  }

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.key = this.buildTitle(snapshot);
    this.show();
  }

  private show(): void {
    const brand: string = this.translate.instant(BRAND_KEY);
    if (brand === BRAND_KEY) return;
    this.title.setTitle(this.key ? `${this.translate.instant(this.key)} — ${brand}` : brand);
  }
}
