import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { maxLengthOf } from '@quenara/contract/record-fields';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldFrame } from '../../../ui/field-frame/field-frame';
import { EmailAddressRule, PersonNameRule } from '../../../ui/text-rules';
import { JOIN_STEP_FORM, WizardField } from '../wizard-field';

/** A one-line text or e-mail box; its placeholder is its label. */
@Component({
  selector: 'app-text-field',
  imports: [FormsModule, TranslatePipe, FieldFrame, EmailAddressRule, PersonNameRule],
  viewProviders: [JOIN_STEP_FORM],
  template: `
    <app-field-frame [for]="name()" [labelKey]="labelKey()" [helpKey]="helpKey()" [error]="error()">
      <input
        class="form-control"
        required
        [id]="name()"
        [name]="name()"
        [type]="inputType()"
        [appEmailAddress]="inputType() === 'email'"
        [appPersonName]="personName()"
        [maxlength]="maxLength()"
        [pattern]="pattern()"
        [attr.autocomplete]="autocomplete()"
        [attr.dir]="leftToRight() ? 'ltr' : null"
        [class.is-invalid]="!!error()"
        [placeholder]="labelKey() | translate"
        [ngModel]="value()"
        (ngModelChange)="write($event)"
        (blur)="left.emit()"
      />
    </app-field-frame>
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextField extends WizardField {
  /**
   * Not `type`: a static `type="email"` would stay on the host element, where the
   * right-to-left sheet's `[type="email"] { direction: ltr }` turns the label and error line.
   */
  readonly inputType = input<'text' | 'email'>('text');
  /** The record's own limit of the member. */
  protected readonly maxLength = computed(() => maxLengthOf(this.name()) ?? null);
  /** By default a text must hold more than blanks. */
  readonly pattern = input<string>('.*\\S.*');
  readonly autocomplete = input<string>();
  /** The box holds a person's name, and nothing else. */
  readonly personName = input(false);
  /** Addresses and passport numbers read left to right on Arabic pages too. */
  readonly leftToRight = input(false);
  /** The box was left. */
  readonly left = output();
}
