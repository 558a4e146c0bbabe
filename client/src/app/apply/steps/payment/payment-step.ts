import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ApplyWizard } from '../../apply-wizard';
import { CountriesAndPrice } from '../../countries-and-price';
import { NoticeBox } from '../notice-box';
import { IframeAutoHeight } from './iframe-auto-height';
import { PaymentAttempt } from './payment-attempt';
import { PaymentHandOff } from './payment-hand-off';

/**
 * The payment block at STEP3: the frame in which the card gateway's hosted page runs, or the
 * message of an attempt that failed with its way on, beside the order summary with the amount
 * and "Back" to step 3.
 */
@Component({
  selector: 'app-payment-step',
  imports: [TranslatePipe, IframeAutoHeight, NoticeBox],
  templateUrl: './payment-step.html',
  styleUrls: ['../step-card.scss', './payment-step.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentStep {
  protected readonly wizard = inject(ApplyWizard);
  protected readonly prices = inject(CountriesAndPrice);
  protected readonly payment = inject(PaymentHandOff);
  /** The payment block's attempts, their frames and what became of them. */
  protected readonly attempt = inject(PaymentAttempt);
}
