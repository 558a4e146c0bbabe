import { FIELD_MESSAGES, messageOf } from './field-messages';

describe('the one message of a field', () => {
  it.each([
    [
      'firstName',
      { pattern: { requiredPattern: '^.*\\S.*$' } },
      'apply.form.input.firstName.required',
    ],
    ['surname', { plainName: true }, 'apply.form.input.surname.plain'],
    ['email', { required: true, email: true }, 'apply.form.input.email.required'],
    ['email', { email: true }, 'apply.form.input.email.invalid'],
    ['email', { pattern: { requiredPattern: '^x' } }, 'apply.form.input.email.invalid'],
    ['telephone', { required: true }, 'apply.form.input.telephone.required'],
    ['telephone', { telephone: true }, 'apply.form.input.telephone.invalid'],
    ['passportNumber', { maxlength: {} }, 'apply.form.input.passportNumber.invalid'],
    ['expiryDate', { required: true, valid6month: true }, 'apply.form.input.expiryDate.required'],
    ['expiryDate', { ngbDate: {}, valid6month: true }, 'apply.form.input.expiryDate.valid6month'],
    ['expiryDate', { ngbDate: { minDate: {} } }, 'apply.form.input.expiryDate.invalid'],
    ['dateArrival', { toEarly: true }, 'apply.form.input.dateArrival.toEarly'],
    ['dateArrival', { ngbDate: { invalid: '5/1990' } }, 'apply.form.input.dateArrival.invalid'],
    ['issuanceDate', { ngbDate: { maxDate: {} } }, 'apply.form.input.issuanceDate.invalid'],
    ['declare', { required: true }, 'apply.form.input.check.declare.required'],
    ['acceptance', { required: true }, 'apply.form.input.check.read.required'],
  ] as const)('%s with %j shows %s', (field, errors, key) => {
    expect(messageOf(errors, FIELD_MESSAGES[field])).toBe(key);
  });

  it.each([null, undefined, {}])('is none without errors (%j)', (errors) => {
    expect(messageOf(errors, FIELD_MESSAGES.firstName)).toBeUndefined();
  });
});
