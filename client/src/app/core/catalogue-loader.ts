import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';

/** Where the build puts the seven catalogues: `assets/i18n/en.json` and so on. */
const CATALOGUES = 'assets/i18n/';

/**
 * Loads a language's catalogue. A catalogue that cannot be loaded fails its language's load;
 * it never arrives as an empty catalogue, which would turn every text into its key.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(language: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(`${CATALOGUES}${language}.json`);
  }
}
