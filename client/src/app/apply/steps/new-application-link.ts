import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { ApplyWizard } from '../apply-wizard';

/** The invitation to apply for a companion under the same e-mail, with its wide button. */
@Component({
  selector: 'app-new-application-link',
  imports: [RouterLink, TranslatePipe],
  template: `
    <p>{{ 'apply.complete.newapply' | translate }}</p>
    <!-- Inside the phone shell the wizard itself moves on to the new application; a link to
      the address shown would be taken by the router as well, and cut that move short. -->
    @if (wizard.isNative()) {
      <button
        type="button"
        class="btn btn-primary btn-lg new-application"
        data-testid="new-application"
        (click)="wizard.newApply()"
      >
        {{ 'apply.complete.newapply.button' | translate }}
      </button>
    } @else {
      <a
        class="btn btn-primary btn-lg new-application"
        routerLink="/apply"
        target="_blank"
        data-testid="new-application"
        (click)="wizard.newApply()"
        >{{ 'apply.complete.newapply.button' | translate }}</a
      >
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .new-application {
      display: block;
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewApplicationLink {
  protected readonly wizard = inject(ApplyWizard);
}
