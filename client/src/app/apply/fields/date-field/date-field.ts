import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbDateStruct, NgbInputDatepicker } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldFrame } from '../../../ui/field-frame/field-frame';
import { CalendarButton } from '../calendar-button/calendar-button';
import { JOIN_STEP_FORM, WizardField } from '../wizard-field';

/**
 * A date typed as day/month/year, with the calendar button beside it; dates outside the
 * limits are refused as invalid. The wizard screen sets the text format and the names.
 */
@Component({
  selector: 'app-date-field',
  imports: [FormsModule, TranslatePipe, NgbInputDatepicker, FieldFrame, CalendarButton],
  viewProviders: [JOIN_STEP_FORM],
  template: `
    <app-field-frame [for]="name()" [labelKey]="labelKey()" [helpKey]="helpKey()" [error]="error()">
      <div class="input-group">
        <input
          class="form-control"
          autocomplete="off"
          dir="ltr"
          required
          ngbDatepicker
          [id]="name()"
          [name]="name()"
          [minDate]="min()"
          [maxDate]="max()"
          [class.is-invalid]="!!error()"
          [placeholder]="labelKey() | translate"
          [ngModel]="value()"
          (ngModelChange)="write($event)"
          #picker="ngbDatepicker"
        />
        <app-calendar-button [field]="name()" [picker]="picker" />
      </div>
    </app-field-frame>
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateField extends WizardField {
  readonly min = input.required<NgbDateStruct>();
  readonly max = input.required<NgbDateStruct>();
}
