import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldFrame } from '../../../ui/field-frame/field-frame';
import { JOIN_STEP_FORM, WizardField } from '../wizard-field';

/** A choice of a list: its text is either a catalogue key or a text of its own. */
export interface SelectOption {
  readonly value: string;
  readonly labelKey?: string;
  readonly label?: string;
}

/**
 * A list of texts; with a placeholder key its first choice is "nothing chosen" (null), which
 * also shows for a member the record does not have yet.
 */
@Component({
  selector: 'app-select-field',
  imports: [FormsModule, TranslatePipe, FieldFrame],
  viewProviders: [JOIN_STEP_FORM],
  template: `
    <app-field-frame [for]="name()" [labelKey]="labelKey()" [helpKey]="helpKey()" [error]="error()">
      <select
        class="form-select"
        [id]="name()"
        [name]="controlName() ?? name()"
        [required]="required()"
        [class.is-invalid]="!!error()"
        [ngModel]="value() ?? null"
        (ngModelChange)="write($event)"
        (blur)="left.emit()"
      >
        @if (placeholderKey(); as placeholder) {
          <option [ngValue]="null">{{ placeholder | translate }}</option>
        }
        @for (option of options(); track option.value) {
          <option [value]="option.value">
            {{ option.labelKey ? (option.labelKey | translate) : option.label }}
          </option>
        }
      </select>
    </app-field-frame>
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectField extends WizardField {
  readonly options = input.required<readonly SelectOption[]>();
  readonly placeholderKey = input<string>();
  readonly required = input(false, { transform: booleanAttribute });
  /** The control's name where it differs from the record member's. */
  readonly controlName = input<string>();
  /** The list was left. */
  readonly left = output();
}
