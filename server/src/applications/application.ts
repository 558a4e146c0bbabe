import type { CaseStatus } from '@quenara/contract/case-statuses';
import type { StoredStep } from '@quenara/contract/steps';

/** The application record as the client holds it: an open JSON object. */
export type ApplyFormRecord = Record<string, unknown>;

export interface StoredApplication {
  readonly idHashed: string;
  readonly id: string;
  readonly email: string;
  readonly step: StoredStep;
  readonly caseStatus: string;
  readonly countryIssue: string;
  readonly priceUsd: number;
  readonly paymentAttempts: number;
  readonly record: ApplyFormRecord;
  /** Where its push notices go; null while no device has asked for them. */
  readonly pushId: string | null;
  readonly createdAt: string;
  readonly updatedAt: string;
  /** The staff member who took the case on; null until it is claimed. */
  readonly claimedBy: string | null;
  readonly notes: string;
  /** The destination's site it came from: "qn" (this service's) or "xv". */
  readonly countryCode: string;
  /** The traveller's language: the staff's mails are written in it. */
  readonly language: string;
  /** How many times it has changed: the version a staff member's change is made against. */
  readonly version: number;
}

export interface NewApplication {
  readonly idHashed: string;
  readonly id: string;
  readonly email: string;
  readonly step: StoredStep;
  readonly caseStatus: CaseStatus;
  readonly countryIssue: string;
  readonly priceUsd: number;
  readonly paymentAttempts: number;
  readonly record: ApplyFormRecord;
  /** The traveller's language; English when not given. */
  readonly language?: string;
}

export interface ApplicationChanges {
  readonly email: string;
  readonly countryIssue: string;
  readonly priceUsd: number;
  readonly paymentAttempts: number;
  readonly record: ApplyFormRecord;
  /** The traveller's language, as the latest submission says; unchanged when not given. */
  readonly language?: string;
}

/** E-mail addresses are compared without case and surrounding blanks. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
