import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { ApplyWizard } from '../../apply-wizard';
import { CountriesAndPrice } from '../../countries-and-price';
import { ProceedButton } from '../proceed-button';
import { DateField } from '../../fields/date-field/date-field';
import { countryChoices } from '../../fields/select-field/country-choices';
import { SelectField } from '../../fields/select-field/select-field';
import { StepForm } from '../../fields/step-form';
import { TextField } from '../../fields/text-field/text-field';

/** Step 2, passport information: number, country of issue, issuance and expiry dates. */
@Component({
  selector: 'app-passport-step',
  imports: [FormsModule, TranslatePipe, StepForm, ProceedButton, TextField, SelectField, DateField],
  templateUrl: './passport-step.html',
  styleUrl: '../step-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PassportStep {
  protected readonly wizard = inject(ApplyWizard);
  private readonly prices = inject(CountriesAndPrice);
  /** Where step 3 begins: the view moves there once this step is done. */
  readonly next = input.required<HTMLElement>();

  protected readonly countryChoices = computed(() =>
    countryChoices(this.prices.sortedCountriesAllowed()),
  );

  protected submit(): void {
    if (this.wizard.submitted(2)) this.wizard.onSubmitStep2(this.next());
  }
}
