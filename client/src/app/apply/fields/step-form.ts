import {
  computed,
  Directive,
  inject,
  input,
  numberAttribute,
  OnDestroy,
  OnInit,
} from '@angular/core';
import { NgForm } from '@angular/forms';
import type { FormNumber } from '@quenara/contract/record-fields';
import { ApplyWizard } from '../apply-wizard';

/**
 * Numbers a step's form and joins it to the wizard while the step is on the page, so that a
 * later step's submission can test the forms above it.
 */
@Directive({ selector: 'form[appStepForm]' })
export class StepForm implements OnInit, OnDestroy {
  private readonly wizard = inject(ApplyWizard);
  readonly form = inject(NgForm);
  readonly number = input.required<FormNumber, unknown>({
    alias: 'appStepForm',
    transform: (value) => numberAttribute(value) as FormNumber,
  });

  /** True once this form or a later one was submitted: its fields then show their errors. */
  readonly showsErrors = computed(() => this.wizard.triedForm() >= this.number());

  ngOnInit(): void {
    this.wizard.registerForm(this.number(), this.form);
  }

  ngOnDestroy(): void {
    this.wizard.unregisterForm(this.number(), this.form);
  }
}
