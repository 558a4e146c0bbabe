import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The start page. */
@Component({
  selector: 'app-home',
  imports: [TranslatePipe],
  // The page's heading for screen readers until the page itself is drawn around it.
  template: `<h1 class="visually-hidden">{{ 'home.title' | translate }}</h1>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Home {}
