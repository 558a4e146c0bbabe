import type { Step } from '@quenara/contract/steps';

/** A calendar day without time or zone, as every date travels: 5 March 2024 is 2024, 3, 5. */
export interface DateParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** An uploaded document as the server reports it. */
export interface DocumentFile {
  fileName?: string;
  /** A data URL of the preview picture; empty or absent when there is none. */
  base64?: string;
}

/**
 * The application record. It is an open object: members the client does not model stay in
 * it and travel back unchanged, since the record is always copied or replaced as a whole.
 */
export interface ApplyForm {
  [member: string]: unknown;
  step?: Step | null;
  firstName?: string;
  surname?: string;
  email?: string;
  telephone?: string;
  travelingGroup?: 'yes' | 'no';
  pushId?: string;
  passportNumber?: string;
  countryIssue?: string | null;
  issuanceDate?: DateParts | null;
  expiryDate?: DateParts | null;
  dateArrival?: DateParts | null;
  declare?: boolean;
  acceptance?: boolean;
  id?: string | number;
  idHashed?: string;
  paymentRequest?: string;
  paymentResponse?: string;
  fileBio?: DocumentFile;
  filePassport?: DocumentFile;
}

/** The record the wizard starts with. */
export function newApplyForm(): ApplyForm {
  return {
    gender: null,
    country: null,
    maritalStatus: null,
    countryIssue: null,
    employmentStatus: null,
    accompaniedMinorsNumber: null,
    travelingGroup: 'no',
    declare: true,
    acceptance: true,
  };
}

/** True when the record holds an object at all: empty or null answers change nothing. */
export function isApplyForm(value: unknown): value is ApplyForm {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One step down, as the payment block's "Back" link makes it; other steps stay. */
export function stepBefore(step: Step | null | undefined): Step | null | undefined {
  switch (step) {
    case 'STEP1':
      return null;
    case 'STEP2':
      return 'STEP1';
    case 'STEP3':
      return 'STEP2';
    default:
      return step;
  }
}
