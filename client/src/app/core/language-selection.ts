import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  DEFAULT_LANGUAGE,
  LANGUAGES,
  LanguageCode,
  languageOfTag,
} from '@quenara/contract/languages';
import { GENERIC_ERROR_KEY, Toasts } from './toasts';
import { WINDOW } from './window';

/** Chooses the UI language: from the device at start-up, from the language menu later. */
@Injectable({ providedIn: 'root' })
export class LanguageSelection {
  private readonly translate = inject(TranslateService);
  private readonly window = inject(WINDOW);
  private readonly toasts = inject(Toasts);
  private readonly chosen = signal<LanguageCode>(DEFAULT_LANGUAGE);
  private readonly settled = signal(false);
  /** The language whose texts are showing; none before the first catalogue has arrived. */
  private shown: LanguageCode | undefined;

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
    this.translate.use(code).subscribe({
      next: () => this.showing(code),
      error: () => this.failedToLoad(code),
    });
  }

  private showing(code: LanguageCode): void {
    this.shown = code;
    this.settled.set(true);
  }

  /**
   * A catalogue that could not be loaded is not kept, so the next choice of its language loads
   * it again. Meanwhile the texts stay in the language shown (English at start-up) and an error
   * toast says why.
   */
  private failedToLoad(code: LanguageCode): void {
    // Another language has been chosen since: its own answer decides.
    if (this.chosen() !== code) return;
    const fallback = this.shown ?? DEFAULT_LANGUAGE;
    if (fallback === code) {
      // English itself is missing at start-up: there is no text to show instead of the keys.
      this.settled.set(true);
      return;
    }
    this.chosen.set(fallback);
    this.translate.use(fallback).subscribe({
      next: () => {
        this.showing(fallback);
        this.toasts.error(this.translate.instant(GENERIC_ERROR_KEY));
      },
      error: () => this.settled.set(true),
    });
  }
}
