import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ApplyWizard } from '../apply-wizard';
import { NoticeBox } from './notice-box';

/**
 * The head of the confirmation cards after payment and at completion: the green thank-you box
 * (left out without a title), the application's identifier and the traveller's names.
 */
@Component({
  selector: 'app-application-confirmation',
  imports: [TranslatePipe, NoticeBox],
  template: `
    @let record = wizard.apply();
    @if (titleKey(); as title) {
      <app-notice-box tone="success" data-testid="confirmation-title">
        <h2 class="confirmation-title">{{ title | translate }}</h2>
      </app-notice-box>
    }
    <p>
      {{ 'apply.paid.id' | translate }}
      <strong class="application-id" dir="ltr" data-testid="application-id">{{ record.id }}</strong>
    </p>
    <p class="names">
      <span>
        {{ 'apply.form.input.firstName' | translate }}: <strong>{{ record.firstName }}</strong>
      </span>
      <span>
        {{ 'apply.form.input.surname' | translate }}: <strong>{{ record.surname }}</strong>
      </span>
    </p>
  `,
  styles: `
    :host {
      display: block;
    }
    .confirmation-title {
      margin: 0;
      font-size: 1rem;
      font-weight: 600;
      line-height: 1.5;
    }
    .application-id {
      white-space: nowrap;
    }
    .names {
      display: flex;
      flex-wrap: wrap;
      column-gap: 2rem;
      row-gap: 0.25rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApplicationConfirmation {
  protected readonly wizard = inject(ApplyWizard);
  /** The green box's text; no box without one. */
  readonly titleKey = input<string>();
}
