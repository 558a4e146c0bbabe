import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DEFAULT_LANGUAGE, LANGUAGES, LanguageCode, languageOfTag } from './languages';
import { WINDOW } from './window.token';

/** Chooses the UI language: from the device at start-up, from the language menu later. */
@Injectable({ providedIn: 'root' })
export class LanguageSelection {
  private readonly translate = inject(TranslateService);
  private readonly window = inject(WINDOW);
  private readonly chosen = signal<LanguageCode>(DEFAULT_LANGUAGE);
  private readonly settled = signal(false);

  /**
   * The language last chosen. Requests carry it at once, even while its catalogue is still
   * on its way, so the server answers in the language the traveller will see.
   */
  readonly current = this.chosen.asReadonly();
  /** True once the first catalogue has arrived, or failed to: until then texts would show as keys. */
  readonly textsReady = this.settled.asReadonly();

  /** Applies the device's language (or English) and registers the offered languages. */
  applyDeviceLanguage(): void {
    this.apply(languageOfTag(this.window.navigator?.language));
    this.translate.addLangs([...LANGUAGES]);
  }

  apply(code: LanguageCode): void {
    this.chosen.set(code);
    const settle = () => this.settled.set(true);
    this.translate.use(code).subscribe({ next: settle, error: settle });
  }
}
