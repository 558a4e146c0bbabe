import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { FieldFrame } from '../../../ui/field-frame/field-frame';
import { JOIN_STEP_FORM, WizardField } from '../wizard-field';

/** A tick box that must be ticked; its text, links included, is the element's content. */
@Component({
  selector: 'app-check-field',
  imports: [FormsModule, FieldFrame],
  viewProviders: [JOIN_STEP_FORM],
  template: `
    <app-field-frame [for]="name()" [error]="error()">
      <div class="form-check">
        <input
          type="checkbox"
          class="form-check-input"
          required
          [id]="name()"
          [name]="name()"
          [class.is-invalid]="!!error()"
          [ngModel]="value()"
          (ngModelChange)="write($event)"
        />
        <label class="form-check-label" [for]="name()"><ng-content /></label>
      </div>
    </app-field-frame>
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckField extends WizardField {}
