import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { ApplyWizard } from '../../apply-wizard';
import { CountriesAndPrice } from '../../countries-and-price';
import { DateField } from '../../fields/date-field/date-field';
import { countryChoices } from '../../fields/select-field/country-choices';
import { SelectField, SelectOption } from '../../fields/select-field/select-field';
import { StepForm } from '../../fields/step-form';
import { TextField } from '../../fields/text-field/text-field';
import { hasDocument } from '../../record/document-file';
import { PORTS_OF_ENTRY } from '../../record/ports-of-entry';
import { ApplicationConfirmation } from '../application-confirmation';
import { NewApplicationLink } from '../new-application-link';
import { NoticeBox } from '../notice-box';
import { ProceedButton } from '../proceed-button';
import { DocumentUpload } from './document-upload/document-upload';
import { DocumentsActions } from './documents-actions';

const GENDER_CHOICES: readonly SelectOption[] = [
  { value: 'male', labelKey: 'apply.form.input.gender.male' },
  { value: 'female', labelKey: 'apply.form.input.gender.female' },
];

/**
 * The documents step, once the fee is paid: the confirmation of the payment, and the form of
 * the remaining details and the two documents. Most fields are saved as they are left; the
 * documents are uploaded as they are chosen.
 */
@Component({
  selector: 'app-documents-step',
  imports: [
    FormsModule,
    TranslatePipe,
    StepForm,
    ProceedButton,
    TextField,
    SelectField,
    DateField,
    DocumentUpload,
    ApplicationConfirmation,
    NewApplicationLink,
    NoticeBox,
  ],
  templateUrl: './documents-step.html',
  styleUrls: ['../step-card.scss', './documents-step.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentsStep {
  protected readonly wizard = inject(ApplyWizard);
  protected readonly documents = inject(DocumentsActions);
  private readonly prices = inject(CountriesAndPrice);
  protected readonly genderChoices = GENDER_CHOICES;
  protected readonly portChoices: readonly SelectOption[] = PORTS_OF_ENTRY;
  protected readonly countryChoices = computed(() => countryChoices(this.prices.sortedCountries()));

  /** Sent only with every field valid and both documents uploaded. */
  protected submit(): void {
    const { fileBio, filePassport } = this.wizard.apply();
    if (this.wizard.submitted(4) && hasDocument(fileBio) && hasDocument(filePassport)) {
      this.documents.onSubmitStep5();
    }
  }
}
