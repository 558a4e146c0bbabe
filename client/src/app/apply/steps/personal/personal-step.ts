import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { DrawInTurn } from '../../../core/draw-in-turn';
import { ApplyWizard } from '../../apply-wizard';
import { ProceedButton } from '../proceed-button';
import { SelectField, SelectOption } from '../../fields/select-field/select-field';
import { StepForm } from '../../fields/step-form';
import { TelephoneField } from '../../fields/telephone-field/telephone-field';
import { TextField } from '../../fields/text-field/text-field';

const GROUP_CHOICES: readonly SelectOption[] = [
  { value: 'no', labelKey: 'no' },
  { value: 'yes', labelKey: 'yes' },
];

/** Step 1, personal information: names, e-mail, telephone, and whether a group applies. */
@Component({
  selector: 'app-personal-step',
  imports: [
    FormsModule,
    TranslatePipe,
    StepForm,
    ProceedButton,
    TextField,
    TelephoneField,
    SelectField,
  ],
  templateUrl: './personal-step.html',
  styleUrls: ['../step-card.scss', './personal-step.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonalStep {
  protected readonly wizard = inject(ApplyWizard);
  /** Where step 2 begins: the view moves there once this step is done. */
  readonly next = input.required<HTMLElement>();
  protected readonly groupChoices = GROUP_CHOICES;
  protected readonly contactShown = signal(false);
  protected readonly restShown = signal(false);

  constructor() {
    const drawInTurn = inject(DrawInTurn);
    void drawInTurn.show(this.contactShown);
    void drawInTurn.show(this.restShown);
  }

  protected submit(): void {
    if (this.wizard.submitted(1)) this.wizard.onSubmitStep1(this.next());
  }
}
