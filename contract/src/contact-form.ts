import { MAX_EMAIL_LENGTH } from '@quenara/contract/email-address';

/**
 * The contact form's fields in their order, each with the longest text it takes. The reason
 * becomes the mail's subject: one line, short enough to read in a list.
 */
export const CONTACT_FIELD_LIMITS = {
  reason: 200,
  name: 100,
  email: MAX_EMAIL_LENGTH,
  comment: 5000,
} as const;

export type ContactField = keyof typeof CONTACT_FIELD_LIMITS;
