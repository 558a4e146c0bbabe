import { Provider } from '@angular/core';
import { ApplyWizard } from './apply-wizard';
import { CountriesAndPrice } from './countries-and-price';
import { PaidElsewhere } from './paid-elsewhere';
import { DocumentsActions } from './steps/documents/documents-actions';
import { PaymentAttempt } from './steps/payment/payment-attempt';
import { PaymentHandOff } from './steps/payment/payment-hand-off';

/** The wizard's controller with the services of its screen, one set for each screen. */
export function provideApplyWizard(): Provider[] {
  return [
    ApplyWizard,
    CountriesAndPrice,
    PaymentHandOff,
    PaymentAttempt,
    DocumentsActions,
    PaidElsewhere,
  ];
}
