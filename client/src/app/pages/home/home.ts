import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  signal,
  Type,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { DrawInTurn } from '../../core/draw-in-turn';
import { reportingFailure } from '../../core/reporting-failure';
import { PageTheme } from '../../ui/page-theme';

/**
 * The start page. Its opening banner is drawn at once; the rest of the page, the table of
 * eligible countries included, comes in code of its own right after and is drawn in its turn,
 * so that the first screen carries only the banner.
 */
@Component({
  selector: 'app-home',
  imports: [RouterLink, TranslatePipe],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Home {
  private body: Type<unknown> | undefined;
  private readonly bodyShown = signal(false);
  /** Where the body goes: a view container, which keeps Angular's component outlet (and the
   * common directives it comes with) out of the first screen's script. */
  private readonly bodySlot = viewChild.required('body', { read: ViewContainerRef });

  constructor() {
    inject(PageTheme).openPage();
    // A failed load leaves the banner alone on the page, with the error toast; its button still
    // leads to the wizard.
    const loaded = reportingFailure(() => import('./home-body/home-body'))().then(
      (m) => (this.body = m.HomeBody),
      () => undefined,
    );
    void inject(DrawInTurn).show(this.bodyShown, loaded);
    effect(() => {
      const slot = this.bodySlot();
      if (this.bodyShown() && this.body && slot.length === 0) slot.createComponent(this.body);
    });
  }
}
