import { DOCUMENT, inject, Injectable } from '@angular/core';
import { LanguageSelection } from './language-selection';
import { Direction, directionalSheetFile, directionOf } from '@quenara/contract/languages';
import { FRAME_SHEET, WIZARD_SHEET } from './page-sheets';
import { linkStylesheet } from './stylesheet-link';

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
  /** Per sheet, the copy for a new direction while it loads. */
  private readonly incoming = new Map<string, HTMLLinkElement>();

  /**
   * Points every linked sheet at the copy for this direction. The copy in use stays until the
   * new one applies, so that the page is never unstyled in between; when the new one fails to
   * load, the old one stays. A later switch drops a copy that is still loading.
   */
  applyDirection(direction: Direction): void {
    for (const sheet of [FRAME_SHEET, WIZARD_SHEET]) {
      this.incoming.get(sheet.id)?.remove();
      this.incoming.delete(sheet.id);
      const current = this.document.getElementById(sheet.id);
      const href = directionalSheetFile(sheet.name, direction);
      if (!(current instanceof HTMLLinkElement) || current.getAttribute('href') === href) continue;
      const { link, applied } = linkStylesheet(this.document, { href }, current);
      this.incoming.set(sheet.id, link);
      void applied.then((loaded) => {
        if (this.incoming.get(sheet.id) !== link) return;
        this.incoming.delete(sheet.id);
        if (loaded) {
          current.remove();
          link.id = sheet.id;
        } else {
          link.remove();
        }
      });
    }
  }

  /**
   * Links the wizard's sheet once, in the direction of the language chosen (its catalogue may
   * still be on its way). Settles when the sheet applies; fails when it cannot be loaded, so
   * that the wizard never shows unstyled, and the next opening tries again.
   */
  loadWizardSheet(): Promise<void> {
    // Right after the frame's sheet, so that the cascade keeps Bootstrap below the global and
    // the components' styles, as one sheet would.
    this.wizardSheet ??= this.linkWizardSheet();
    return this.wizardSheet;
  }

  private async linkWizardSheet(): Promise<void> {
    const { link, applied } = linkStylesheet(
      this.document,
      {
        id: WIZARD_SHEET.id,
        href: directionalSheetFile(
          WIZARD_SHEET.name,
          directionOf(this.languageSelection.current()),
        ),
      },
      this.document.getElementById(FRAME_SHEET.id),
    );
    if (await applied) return;
    link.remove();
    this.wizardSheet = undefined;
    throw new Error(`${link.getAttribute('href')} could not be loaded`);
  }
}
