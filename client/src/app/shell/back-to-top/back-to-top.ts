import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Icon } from '../../ui/icon/icon';
import { BACK_TO_TOP_AFTER_PX, PageTheme } from '../../ui/page-theme';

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
        (click)="theme.scrollToTop()"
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
  protected readonly visible = computed(() => this.theme.scrollY() > BACK_TO_TOP_AFTER_PX);
}
