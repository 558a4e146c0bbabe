import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

/** The large centred "Apply for eVisa" button; it opens the wizard in the same view. */
@Component({
  selector: 'app-apply-button',
  imports: [RouterLink, TranslatePipe],
  template: `
    <a class="btn btn-danger btn-lg rounded-pill px-5" routerLink="/apply">{{
      'menu.apply' | translate
    }}</a>
  `,
  styles: `
    :host {
      display: block;
      margin-top: 1.5rem;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApplyButton {}
