import { MAX_EMAIL_LENGTH } from '@quenara/contract/email-address';

/**
 * The wizard's forms, numbered as their steps: 1 to 3 before the payment, 4 the documents
 * step's personal details.
 */
export type FormNumber = 1 | 2 | 3 | 4;

/** The steps of the second destination's official form that the staff fill in from ours. */
export const AUTOFILL_STEPS = ['step1', 'step2'] as const;
export type AutofillStep = (typeof AUTOFILL_STEPS)[number];

/** The genders a traveller can give, as stored; the catalogue names each. */
export const GENDERS = ['male', 'female'] as const;

/** The stored values of the ports of entry, in the order of the list. */
export const PORTS_OF_ENTRY = [
  'Ardel Friendship Bridge II',
  'Ardel Friendship Bridge I (Dorvan Capital)',
  'Veshal International Airport',
  // Shorter than the name the list shows: stored under its older name.
  'Kelvoss International',
  'Tesmir International Airport (Dorvan Capital)',
] as const;

/**
 * One member of the application record.
 * - `kind`: `text` is one line of text (no control characters) of at most `maxLength`; `day`
 *   a calendar day `{ year, month, day }`; `flag` a boolean; `unset` a member every record
 *   carries as null and no screen sets; `imported` a member only records made elsewhere carry
 *   (the sample data): shown and filled in from where present, never taken from a traveller.
 * - `form`: the wizard's form that holds it; null for a member no form shows.
 * - `oneOf`: the values a text may take, or the country list its value is a name of.
 * - `messageName`: its catalogue keys are `apply.form.input.<messageName>.<key>`, its label
 *   `apply.form.input.<name>`; the member's own name unless given.
 * - `keys`: its messages, as the ends of their catalogue keys: the server refuses a record
 *   with them, the client shows them under the field.
 * - `rules`: the client's validator errors, each with the message it shows (the first one the
 *   field has wins), and `otherwise` the message for any other error.
 * - `staffLabel`: the label of its row in the staff's case details; null when not shown.
 * - `autofill`: the field of the official form it fills in; null for none.
 */
export interface RecordField {
  readonly kind: 'text' | 'day' | 'flag' | 'unset' | 'imported';
  readonly form: FormNumber | null;
  readonly maxLength?: number;
  readonly oneOf?: 'countries' | 'eligibleCountries' | readonly string[];
  readonly messageName?: string;
  readonly keys: readonly string[];
  readonly rules?: readonly (readonly [error: string, key: string])[];
  readonly otherwise?: string;
  readonly staffLabel: string | null;
  readonly autofill: { readonly step: AutofillStep; readonly name: string } | null;
}

const REQUIRED = [['required', 'required']] as const;

/**
 * Every member of the application record the traveller's client writes, in the order of the
 * wizard's screens. Each field's limits, messages, staff label and official-form field are
 * declared here and nowhere else.
 */
export const RECORD_FIELDS = {
  firstName: {
    kind: 'text',
    form: 1,
    // Beyond any name in a passport.
    maxLength: 100,
    keys: ['required', 'invalid', 'plain'],
    rules: [...REQUIRED, ['plainName', 'plain']],
    otherwise: 'required',
    staffLabel: 'First name',
    autofill: { step: 'step1', name: 'firstName' },
  },
  // No form asks for one: some passports carry one, and records made elsewhere may hold it.
  middleName: {
    kind: 'imported',
    form: null,
    keys: [],
    staffLabel: 'Middle name',
    autofill: { step: 'step1', name: 'middleName' },
  },
  surname: {
    kind: 'text',
    form: 1,
    maxLength: 100,
    keys: ['required', 'invalid', 'plain'],
    rules: [...REQUIRED, ['plainName', 'plain']],
    otherwise: 'required',
    staffLabel: 'Surname',
    autofill: { step: 'step1', name: 'surname' },
  },
  email: {
    kind: 'text',
    form: 1,
    maxLength: MAX_EMAIL_LENGTH,
    keys: ['required', 'invalid'],
    rules: REQUIRED,
    otherwise: 'invalid',
    staffLabel: 'Email',
    autofill: { step: 'step1', name: 'email' },
  },
  telephone: {
    kind: 'text',
    form: 1,
    maxLength: 20,
    keys: ['required', 'invalid'],
    rules: REQUIRED,
    otherwise: 'invalid',
    staffLabel: 'Telephone',
    autofill: { step: 'step1', name: 'telephone' },
  },
  travelingGroup: {
    kind: 'text',
    form: 1,
    maxLength: 3,
    oneOf: ['yes', 'no'],
    keys: [],
    staffLabel: 'Travelling in a group',
    autofill: null,
  },
  // The phone shell's push registration, which the server's mails and notices reach.
  pushId: {
    kind: 'text',
    form: null,
    maxLength: 512,
    keys: [],
    staffLabel: null,
    autofill: null,
  },
  passportNumber: {
    kind: 'text',
    form: 2,
    maxLength: 30,
    keys: ['required', 'invalid'],
    rules: REQUIRED,
    otherwise: 'invalid',
    staffLabel: 'Passport number',
    autofill: { step: 'step2', name: 'passportNumber' },
  },
  countryIssue: {
    kind: 'text',
    form: 2,
    maxLength: 100,
    oneOf: 'eligibleCountries',
    keys: ['required', 'invalid'],
    rules: REQUIRED,
    otherwise: 'required',
    staffLabel: 'Country of issue',
    autofill: { step: 'step2', name: 'passportCountry' },
  },
  issuanceDate: {
    kind: 'day',
    form: 2,
    keys: ['required', 'invalid'],
    rules: REQUIRED,
    otherwise: 'invalid',
    staffLabel: 'Passport issued',
    autofill: { step: 'step2', name: 'passportIssueDate' },
  },
  expiryDate: {
    kind: 'day',
    form: 2,
    keys: ['required', 'invalid', 'valid6month'],
    rules: [...REQUIRED, ['valid6month', 'valid6month']],
    otherwise: 'invalid',
    staffLabel: 'Passport expires',
    autofill: { step: 'step2', name: 'passportExpiryDate' },
  },
  dateArrival: {
    kind: 'day',
    form: 3,
    keys: ['required', 'invalid', 'toEarly'],
    rules: [...REQUIRED, ['toEarly', 'toEarly']],
    otherwise: 'invalid',
    staffLabel: 'Arrival',
    autofill: { step: 'step2', name: 'arrivalDate' },
  },
  declare: {
    kind: 'flag',
    form: 3,
    messageName: 'check.declare',
    keys: ['required'],
    rules: REQUIRED,
    staffLabel: null,
    autofill: null,
  },
  acceptance: {
    kind: 'flag',
    form: 3,
    messageName: 'check.read',
    keys: ['required'],
    rules: REQUIRED,
    staffLabel: null,
    autofill: null,
  },
  birthDate: {
    kind: 'day',
    form: 4,
    keys: ['required', 'invalid'],
    rules: REQUIRED,
    otherwise: 'invalid',
    staffLabel: 'Date of birth',
    autofill: { step: 'step1', name: 'birthDate' },
  },
  nationalBirth: {
    kind: 'text',
    form: 4,
    maxLength: 100,
    oneOf: 'countries',
    keys: ['required'],
    rules: REQUIRED,
    staffLabel: 'Nationality at birth',
    autofill: { step: 'step1', name: 'nationalityAtBirth' },
  },
  gender: {
    kind: 'text',
    form: 4,
    maxLength: 6,
    oneOf: GENDERS,
    keys: ['required'],
    rules: REQUIRED,
    staffLabel: 'Gender',
    autofill: { step: 'step1', name: 'gender' },
  },
  occupation: {
    kind: 'text',
    form: 4,
    maxLength: 200,
    keys: ['required'],
    rules: REQUIRED,
    staffLabel: 'Occupation',
    autofill: { step: 'step1', name: 'occupation' },
  },
  currentAddress: {
    kind: 'text',
    form: 4,
    maxLength: 500,
    keys: ['required'],
    rules: REQUIRED,
    staffLabel: 'Current address',
    autofill: { step: 'step1', name: 'currentAddress' },
  },
  currentCountry: {
    kind: 'text',
    form: 4,
    maxLength: 100,
    oneOf: 'countries',
    keys: ['required'],
    rules: REQUIRED,
    staffLabel: 'Country of residence',
    autofill: { step: 'step1', name: 'countryOfResidence' },
  },
  stayAddress: {
    kind: 'text',
    form: 4,
    maxLength: 500,
    keys: ['required'],
    rules: REQUIRED,
    staffLabel: 'Address during the stay',
    autofill: { step: 'step2', name: 'addressInCountry' },
  },
  portEntry: {
    kind: 'text',
    form: 4,
    maxLength: 100,
    oneOf: PORTS_OF_ENTRY,
    keys: ['required'],
    rules: REQUIRED,
    staffLabel: 'Port of entry',
    autofill: { step: 'step2', name: 'portOfEntry' },
  },
  country: { kind: 'unset', form: null, keys: [], staffLabel: null, autofill: null },
  maritalStatus: { kind: 'unset', form: null, keys: [], staffLabel: null, autofill: null },
  employmentStatus: { kind: 'unset', form: null, keys: [], staffLabel: null, autofill: null },
  accompaniedMinorsNumber: {
    kind: 'unset',
    form: null,
    keys: [],
    staffLabel: null,
    autofill: null,
  },
} as const satisfies Record<string, RecordField>;

type Fields = typeof RECORD_FIELDS;
export type RecordFieldName = keyof Fields;

/** The fields of one form (or several), by name. */
export type FieldOfForm<N extends FormNumber> = {
  [F in RecordFieldName]: Fields[F]['form'] extends N ? F : never;
}[RecordFieldName];

/** The members every new record carries as null. */
export type UnsetField = {
  [F in RecordFieldName]: Fields[F]['kind'] extends 'unset' ? F : never;
}[RecordFieldName];

type MessageNameOf<F extends RecordFieldName> = Fields[F] extends { messageName: infer M }
  ? M & string
  : F;

/** The catalogue key of each of a field's messages. */
export type FieldMessageKey = {
  [F in RecordFieldName]: `apply.form.input.${MessageNameOf<F>}.${Fields[F]['keys'][number]}`;
}[RecordFieldName];

const FIELD_NAMES = Object.keys(RECORD_FIELDS) as RecordFieldName[];

/** Every field with its name, in the order of the wizard's screens. */
export const RECORD_FIELD_ENTRIES: readonly (readonly [RecordFieldName, RecordField])[] =
  FIELD_NAMES.map((name) => [name, RECORD_FIELDS[name]]);

/** The fields of one form, in the order of its page. */
export function fieldsOfForm<N extends FormNumber>(form: N): readonly FieldOfForm<N>[] {
  return FIELD_NAMES.filter((name) => RECORD_FIELDS[name].form === form) as FieldOfForm<N>[];
}

/** The longest text a field takes; undefined for a member that is not a text or not known. */
export function maxLengthOf(name: string): number | undefined {
  if (!Object.hasOwn(RECORD_FIELDS, name)) return undefined;
  const field: RecordField = RECORD_FIELDS[name as RecordFieldName];
  return field.maxLength;
}

/** The catalogue key of one of a field's messages, `key` the end of the field's own keys. */
export function fieldMessageKey(name: RecordFieldName, key: string): string {
  const field: RecordField = RECORD_FIELDS[name];
  return `apply.form.input.${field.messageName ?? name}.${key}`;
}

/** Every message of every field, as catalogue keys. */
export const FIELD_MESSAGE_KEYS = RECORD_FIELD_ENTRIES.flatMap(([name, field]) =>
  field.keys.map((key) => fieldMessageKey(name, key)),
) as readonly FieldMessageKey[];
