import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { ApplyWizard } from '../../apply-wizard';
import { ProceedButton } from '../proceed-button';
import { CheckField } from '../../fields/check-field/check-field';
import { DateField } from '../../fields/date-field/date-field';
import { StepForm } from '../../fields/step-form';

/** Step 3, travel information: the arrival date and the two declarations. */
@Component({
  selector: 'app-travel-step',
  imports: [FormsModule, RouterLink, TranslatePipe, StepForm, ProceedButton, DateField, CheckField],
  templateUrl: './travel-step.html',
  styleUrls: ['../step-card.scss', './travel-step.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TravelStep {
  protected readonly wizard = inject(ApplyWizard);
  private readonly form = viewChild.required(NgForm);

  protected submit(): void {
    const passportForm = this.wizard.formOf(2);
    if (this.wizard.submitted(3) && passportForm) {
      this.wizard.onSubmitStep3(passportForm, this.form());
    }
  }
}
