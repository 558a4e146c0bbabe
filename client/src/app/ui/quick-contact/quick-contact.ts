import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Icon } from '../icon/icon';
import { SCREEN_ICON_PATHS } from '../icon/screen-icon-paths';
import { PushService } from '../../core/push';

/** The wide "need help?" link to the contact form. */
@Component({
  selector: 'app-quick-contact',
  imports: [RouterLink, TranslatePipe, Icon],
  template: `
    <a class="quick-contact" routerLink="/contactUs" [target]="target" data-testid="quick-contact">
      <app-icon [paths]="icon" />
      {{ 'contactus.quick.contact' | translate }}
    </a>
  `,
  styleUrl: './quick-contact.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuickContact {
  protected readonly icon = SCREEN_ICON_PATHS['geo-alt-fill'];
  protected readonly target = inject(PushService).getTarget();
}
