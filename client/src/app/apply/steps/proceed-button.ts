import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** A step's submit button, "Proceed", at the end of its line. */
@Component({
  selector: 'app-proceed-button',
  imports: [TranslatePipe],
  template: `
    <button type="submit" class="btn btn-primary" [attr.data-testid]="'submit-step' + step()">
      {{ 'proceed' | translate }}
    </button>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: flex-end;
      margin-top: 0.5rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProceedButton {
  /** The step the button submits. */
  readonly step = input.required<number>();
}
