/** The nine case statuses of an application, in their fixed order (the list offers them so). */
export const CASE_STATUSES = [
  'INITIATED',
  'PAID',
  'PENDING',
  'CLAIMED',
  'REVIEW',
  'SUCCESS',
  'REFUND',
  'HOLD',
  'FAILURE',
] as const;

export type CaseStatus = (typeof CASE_STATUSES)[number];
