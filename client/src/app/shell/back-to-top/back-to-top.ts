import { ChangeDetectionStrategy, Component, computed, DOCUMENT, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Icon } from '../../ui/icon/icon';
import { BACK_TO_TOP_AFTER_PX, PageTheme } from '../../ui/page-theme';
import { focusPage } from '../page-focus';

/** The round button that takes a scrolled page back to its top. */
@Component({
  selector: 'app-back-to-top',
  imports: [Icon, TranslatePipe],
  template: `
    @if (visible()) {
      <button
        type="button"
        class="back-to-top"
        data-testid="back-to-top"
        [attr.aria-label]="'theme.backToTop' | translate"
        (click)="backToTop()"
      >
        <app-icon name="arrow-up" />
      </button>
    }
  `,
  styleUrl: './back-to-top.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackToTop {
  protected readonly theme = inject(PageTheme);
  private readonly document = inject(DOCUMENT);
  protected readonly visible = computed(() => this.theme.scrollY() > BACK_TO_TOP_AFTER_PX);

  /** The button goes once the page is at its top: the focus goes to the page's start. */
  protected backToTop(): void {
    this.theme.scrollToTop();
    focusPage(this.document);
  }
}
