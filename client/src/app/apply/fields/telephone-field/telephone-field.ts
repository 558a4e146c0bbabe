import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldFrame } from '../../../ui/field-frame/field-frame';
import { TelephoneInput } from '../telephone-input/telephone-input';
import { JOIN_STEP_FORM, WizardField } from '../wizard-field';

/** The telephone number, its country preselected from the device's language tag. */
@Component({
  selector: 'app-telephone-field',
  imports: [FormsModule, TranslatePipe, FieldFrame, TelephoneInput],
  viewProviders: [JOIN_STEP_FORM],
  template: `
    <app-field-frame [for]="name()" [labelKey]="labelKey()" [helpKey]="helpKey()" [error]="error()">
      <app-telephone-input
        [name]="name()"
        [inputId]="name()"
        [defaultCountry]="wizard.countryPrefix"
        [invalid]="!!error()"
        [placeholder]="labelKey() | translate"
        [ngModel]="value()"
        (ngModelChange)="write($event)"
      />
    </app-field-frame>
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TelephoneField extends WizardField {}
