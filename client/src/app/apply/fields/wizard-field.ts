import {
  booleanAttribute,
  computed,
  Directive,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { ControlContainer, NgModel } from '@angular/forms';
import { ApplyWizard } from '../apply-wizard';
import { FIELD_MESSAGES, FieldMessages, messageOf } from '../record/field-messages';
import { StepForm } from './step-form';

/** Lets the control inside a field's own template join the form of the step around it. */
export const JOIN_STEP_FORM = {
  provide: ControlContainer,
  useFactory: () => inject(ControlContainer, { skipSelf: true }),
};

const MESSAGES: Readonly<Record<string, FieldMessages>> = FIELD_MESSAGES;

/** A field's label, which is also its placeholder. */
export const labelKeyOf = (name: string) => `apply.form.input.${name}`;
/** The text of a field's help icon. */
export const helpKeyOf = (name: string) => `${labelKeyOf(name)}.help`;

/**
 * What every wizard field draws from its name alone: the record member it reads and writes
 * (through the wizard's patch), its label and help keys, and the one message it shows once its
 * step's form or a later one was submitted.
 */
@Directive()
export abstract class WizardField {
  protected readonly wizard = inject(ApplyWizard);
  private readonly stepForm = inject(StepForm);

  /** The record member, also the name and id of the field's control. */
  readonly name = input.required<string>();
  /** Whether the label line carries a help icon with the field's help text. */
  readonly help = input(false, { transform: booleanAttribute });

  protected readonly labelKey = computed(() => labelKeyOf(this.name()));
  protected readonly helpKey = computed(() => (this.help() ? helpKeyOf(this.name()) : undefined));
  protected readonly value = computed(() => this.wizard.apply()[this.name()]);

  private readonly control = viewChild(NgModel);
  /** Counts the control's changes, which signals cannot see: a new value, a mark set by code. */
  private readonly controlChanges = signal(0);

  protected readonly error = computed(() => {
    this.controlChanges();
    const messages = MESSAGES[this.name()];
    const control = this.control();
    if (!messages || !control || !this.stepForm.showsErrors()) return undefined;
    return messageOf(control.errors, messages);
  });

  constructor() {
    effect((onCleanup) => {
      const control = this.control();
      if (!control) return;
      const changes = control.control.events.subscribe(() =>
        this.controlChanges.update((count) => count + 1),
      );
      onCleanup(() => changes.unsubscribe());
    });
  }

  protected write(value: unknown): void {
    this.wizard.patch({ [this.name()]: value });
  }
}
