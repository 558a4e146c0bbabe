/**
 * Every catalogue key the server refuses a request with: the client shows each one's text in
 * its error toast, so every key here needs a text in each of the client's catalogues. A key,
 * once published, keeps its meaning; the type of every refusal is drawn from this list.
 */
export const REFUSAL_KEYS = [
  'ERROR_BAD_REQUEST',
  'ERROR_NOT_FOUND',
  'ERROR_TOO_LARGE',
  'ERROR_TOO_MANY_REQUESTS',
  'ERROR_SERVER',
  // A field's own message, for a record that breaks the rules of the wizard's forms.
  'apply.form.input.firstName.required',
  'apply.form.input.firstName.invalid',
  'apply.form.input.surname.required',
  'apply.form.input.surname.invalid',
  'apply.form.input.email.required',
  'apply.form.input.email.invalid',
  'apply.form.input.telephone.required',
  'apply.form.input.telephone.invalid',
  'apply.form.input.passportNumber.required',
  'apply.form.input.passportNumber.invalid',
  'apply.form.input.countryIssue.required',
  'apply.form.input.countryIssue.invalid',
  'apply.form.input.issuanceDate.required',
  'apply.form.input.issuanceDate.invalid',
  'apply.form.input.expiryDate.required',
  'apply.form.input.expiryDate.invalid',
  'apply.form.input.expiryDate.valid6month',
  'apply.form.input.dateArrival.required',
  'apply.form.input.dateArrival.invalid',
  'apply.form.input.dateArrival.toEarly',
  'apply.form.input.check.declare.required',
  'apply.form.input.check.read.required',
  // The contact form's fields, and its one message per client every 30 seconds.
  'contactus.reason.required',
  'contactus.reason.invalid',
  'contactus.name.required',
  'contactus.name.invalid',
  'contactus.email.required',
  'contactus.email.invalid',
  'contactus.comment.required',
  'contactus.comment.invalid',
  'ERROR_SEND_LESS_30_SEC',
  // A payment result that moves nothing: declined, not the gateway's, or for another payment.
  'payment.error',
  // The traveller's fields of the documents step.
  'apply.form.input.birthDate.required',
  'apply.form.input.birthDate.invalid',
  'apply.form.input.nationalBirth.required',
  'apply.form.input.gender.required',
  'apply.form.input.occupation.required',
  'apply.form.input.currentAddress.required',
  'apply.form.input.currentCountry.required',
  'apply.form.input.stayAddress.required',
  'apply.form.input.portEntry.required',
  // The documents of a paid application, and its completion.
  'ERROR_APPLICATION_NOT_PAID',
  'ERROR_APPLICATION_COMPLETE',
  'NO_FILE',
  'FILE_ERROR',
  'FILE_ERROR_EXTENSION',
  'MAX_SIZE_EXCEED',
  'apply.form.input.passportBio.required',
  'apply.form.input.passportFoto.required',
] as const;

export type RefusalKey = (typeof REFUSAL_KEYS)[number];
