import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, Type } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { reportingFailure } from '../../core/reporting-failure';
import { PageTheme } from '../../ui/page-theme';

/**
 * The start page. Its opening banner is drawn at once; the rest of the page, the table of
 * eligible countries included, comes in code of its own right after, so that the first screen
 * carries only the banner.
 */
@Component({
  selector: 'app-home',
  imports: [NgComponentOutlet, RouterLink, TranslatePipe],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Home {
  protected readonly body = signal<Type<unknown> | undefined>(undefined);

  constructor() {
    inject(PageTheme).openPage();
    // A failed load leaves the banner alone on the page, with the error toast; its button still
    // leads to the wizard.
    reportingFailure(() => import('./home-body/home-body'))().then(
      (m) => this.body.set(m.HomeBody),
      () => undefined,
    );
  }
}
