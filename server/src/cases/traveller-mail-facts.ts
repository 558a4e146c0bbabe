import { PENDING_CASE_STATUSES, type CaseStatus } from '@quenara/contract/case-statuses';
import { DOCUMENTS_STEP } from '@quenara/contract/steps';
import type { StoredApplication } from '../applications/application.ts';
import {
  travellerName,
  type CaseMailFacts,
  type TravellerLink,
  type TravellerMailFacts,
} from '../mail/traveller-mails.ts';

/** What the staff's mails to travellers are written with. */
export interface CaseMailSettings {
  /** Web origin the travellers reach, without a trailing slash (the links in their mails). */
  readonly publicUrl: string;
  /** The customer support's address, which the traveller's answers go to. */
  readonly supportEmail: string;
}

/** Who a staff mail about the application goes to, and in which language. */
export function travellerMailFacts(application: StoredApplication): TravellerMailFacts {
  return {
    to: application.email,
    id: application.id,
    name: travellerName(application.record),
    language: application.language,
  };
}

/** Paid and undecided: the documents step still takes what is missing. */
const OPEN_STATUSES: ReadonlySet<string> = new Set<CaseStatus>(PENDING_CASE_STATUSES);

/**
 * The traveller's way back: the documents step while the application is paid, undecided and
 * not yet complete; the status check otherwise.
 */
export function travellerLink(application: StoredApplication, publicUrl: string): TravellerLink {
  const opensApplication =
    application.step === DOCUMENTS_STEP && OPEN_STATUSES.has(application.caseStatus);
  return {
    url: opensApplication ? `${publicUrl}/apply/${application.idHashed}` : `${publicUrl}/check`,
    opensApplication,
  };
}

/** The same for a mail about the staff's work on the case, which ends with the traveller's link. */
export function caseMailFacts(
  application: StoredApplication,
  settings: CaseMailSettings,
): CaseMailFacts {
  return {
    ...travellerMailFacts(application),
    link: travellerLink(application, settings.publicUrl),
    replyTo: settings.supportEmail,
  };
}
