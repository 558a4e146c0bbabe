import { type CaseStatus, isCaseStatus } from '@quenara/contract/case-statuses';

/** How the status check presents each case status: the box colour and whether a contact link follows. */
export interface StatusPresentation {
  readonly tone: 'success' | 'danger';
  /** The text ends in "please": a link to the contact form completes it. */
  readonly contactLink: boolean;
}

const PRESENTATIONS: Readonly<Record<CaseStatus, StatusPresentation>> = {
  INITIATED: { tone: 'success', contactLink: false },
  PAID: { tone: 'danger', contactLink: false },
  PENDING: { tone: 'success', contactLink: false },
  CLAIMED: { tone: 'success', contactLink: false },
  REVIEW: { tone: 'success', contactLink: false },
  SUCCESS: { tone: 'success', contactLink: true },
  REFUND: { tone: 'success', contactLink: false },
  HOLD: { tone: 'danger', contactLink: true },
  FAILURE: { tone: 'danger', contactLink: true },
};

/** Any status the client does not know gets a green box without link. */
const UNKNOWN: StatusPresentation = { tone: 'success', contactLink: false };

export function presentationOf(status: string): StatusPresentation {
  return isCaseStatus(status) ? PRESENTATIONS[status] : UNKNOWN;
}

/** The catalogue key of a status's explanation (the catalogues give "REVIEW" the text of "CLAIMED"). */
export function statusTextKey(status: string): string {
  return `check.status.${status}`;
}
