import { DOCUMENT, inject, Injectable } from '@angular/core';
import { LanguageSelection } from './language-selection';
import { Direction, directionOf } from './languages';
import { linkStylesheet } from './stylesheet-link';

/** The host page's Bootstrap sheet; index.html links its left-to-right copy. */
export const FRAME_SHEET = { id: 'bootstrap-css', name: 'bootstrap' } as const;
/** The wizard's Bootstrap sheet, linked only once the wizard is first opened. */
const WIZARD_SHEET = { id: 'bootstrap-wizard-css', name: 'bootstrap-wizard' } as const;

/**
 * The Bootstrap sheets of the page, each linked in its copy for the reading direction. The
 * first screen waits only for the frame's sheet; the wizard's forms, date picker and tooltips
 * come in a sheet of their own that its route loads before the wizard shows.
 */
@Injectable({ providedIn: 'root' })
export class BootstrapSheets {
  private readonly document = inject(DOCUMENT);
  private readonly languageSelection = inject(LanguageSelection);
  private wizardSheet: Promise<void> | undefined;

  /** Points every linked sheet at the copy for this direction. */
  applyDirection(direction: Direction): void {
    for (const sheet of [FRAME_SHEET, WIZARD_SHEET]) {
      const link = this.document.getElementById(sheet.id);
      const href = `${sheet.name}-${direction}.css`;
      if (link instanceof HTMLLinkElement && link.getAttribute('href') !== href) {
        link.setAttribute('href', href);
      }
    }
  }

  /**
   * Links the wizard's sheet once, in the direction of the language chosen (its catalogue may
   * still be on its way). Settles when the sheet applies, or has failed to load: the wizard
   * opens either way.
   */
  loadWizardSheet(): Promise<void> {
    // Right after the frame's sheet, so that the cascade keeps Bootstrap below the global and
    // the components' styles, as one sheet would.
    this.wizardSheet ??= linkStylesheet(
      this.document,
      {
        id: WIZARD_SHEET.id,
        href: `${WIZARD_SHEET.name}-${directionOf(this.languageSelection.current())}.css`,
      },
      this.document.getElementById(FRAME_SHEET.id),
    );
    return this.wizardSheet;
  }
}
