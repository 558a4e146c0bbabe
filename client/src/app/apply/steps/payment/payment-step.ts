import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ApplyWizard } from '../../apply-wizard';
import { IframeAutoHeightDirective } from './iframe-auto-height.directive';

/**
 * The payment block at STEP3: the frame in which the card gateway's hosted page runs, beside
 * the order summary with the amount and "Back" to step 3.
 */
@Component({
  selector: 'app-payment-step',
  imports: [TranslatePipe, IframeAutoHeightDirective],
  templateUrl: './payment-step.html',
  styleUrls: ['../step-card.scss', './payment-step.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentStep {
  protected readonly wizard = inject(ApplyWizard);
}
