import { booleanAttribute, Directive, input, OnChanges } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { isValidEmail } from '@quenara/contract/email-address';
import { isPlainPersonName } from '@quenara/contract/person-name';

/**
 * A text box's rule that the server applies too, from the rules both sides share: the box
 * refuses exactly what the server would refuse. Empty boxes are left to `required`.
 */
@Directive()
abstract class SharedTextRule implements Validator, OnChanges {
  abstract readonly active: () => boolean;
  protected abstract readonly error: string;
  protected abstract passes(text: string): boolean;
  private changed: (() => void) | undefined;

  validate(control: AbstractControl): ValidationErrors | null {
    const text: unknown = control.value;
    if (!this.active() || typeof text !== 'string' || text === '') return null;
    return this.passes(text) ? null : { [this.error]: true };
  }

  registerOnValidatorChange(changed: () => void): void {
    this.changed = changed;
  }

  ngOnChanges(): void {
    this.changed?.();
  }
}

/** An e-mail address the agency's mail can reach; its error is `email`, as Angular's own. */
@Directive({
  selector: 'input[appEmailAddress]',
  providers: [{ provide: NG_VALIDATORS, useExisting: EmailAddressRule, multi: true }],
})
export class EmailAddressRule extends SharedTextRule {
  readonly active = input(true, { alias: 'appEmailAddress', transform: booleanAttribute });
  protected readonly error = 'email';
  protected passes(text: string): boolean {
    return isValidEmail(text);
  }
}

/** A person's name and nothing else (no link, address or punctuation run): error `plainName`. */
@Directive({
  selector: 'input[appPersonName]',
  providers: [{ provide: NG_VALIDATORS, useExisting: PersonNameRule, multi: true }],
})
export class PersonNameRule extends SharedTextRule {
  readonly active = input(true, { alias: 'appPersonName', transform: booleanAttribute });
  protected readonly error = 'plainName';
  protected passes(text: string): boolean {
    return isPlainPersonName(text);
  }
}
