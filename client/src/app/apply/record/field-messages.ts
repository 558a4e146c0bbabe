import { ValidationErrors } from '@angular/forms';

/** A field's messages: the first rule whose error the field has wins, else `otherwise`. */
export interface FieldMessages {
  readonly rules: readonly (readonly [error: string, key: string])[];
  readonly otherwise: string;
}

const field = (
  name: string,
  rules: readonly (readonly [string, string])[],
  otherwise?: string,
): FieldMessages => ({
  rules: rules.map(([error, suffix]) => [error, `apply.form.input.${name}.${suffix}`] as const),
  otherwise: `apply.form.input.${name}.${otherwise ?? rules[rules.length - 1]![1]}`,
});

/** Every field's messages, in the order of precedence of each field's table. */
export const FIELD_MESSAGES = {
  firstName: field(
    'firstName',
    [
      ['required', 'required'],
      ['plainName', 'plain'],
    ],
    'required',
  ),
  surname: field(
    'surname',
    [
      ['required', 'required'],
      ['plainName', 'plain'],
    ],
    'required',
  ),
  email: field('email', [['required', 'required']], 'invalid'),
  telephone: field('telephone', [['required', 'required']], 'invalid'),
  passportNumber: field('passportNumber', [['required', 'required']], 'invalid'),
  countryIssue: field('countryIssue', [['required', 'required']]),
  issuanceDate: field('issuanceDate', [['required', 'required']], 'invalid'),
  expiryDate: field(
    'expiryDate',
    [
      ['required', 'required'],
      ['valid6month', 'valid6month'],
    ],
    'invalid',
  ),
  dateArrival: field(
    'dateArrival',
    [
      ['required', 'required'],
      ['toEarly', 'toEarly'],
    ],
    'invalid',
  ),
  birthDate: field('birthDate', [['required', 'required']], 'invalid'),
  nationalBirth: field('nationalBirth', [['required', 'required']]),
  gender: field('gender', [['required', 'required']]),
  occupation: field('occupation', [['required', 'required']]),
  currentAddress: field('currentAddress', [['required', 'required']]),
  currentCountry: field('currentCountry', [['required', 'required']]),
  stayAddress: field('stayAddress', [['required', 'required']]),
  portEntry: field('portEntry', [['required', 'required']]),
  declare: field('check.declare', [['required', 'required']]),
  acceptance: field('check.read', [['required', 'required']]),
} as const satisfies Record<string, FieldMessages>;

/** The one message a field in error shows, or undefined when it has no error. */
export function messageOf(
  errors: ValidationErrors | null | undefined,
  messages: FieldMessages,
): string | undefined {
  if (!errors || Object.keys(errors).length === 0) return undefined;
  for (const [error, key] of messages.rules) if (error in errors) return key;
  return messages.otherwise;
}
