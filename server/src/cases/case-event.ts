import type { CaseStatus } from '@quenara/contract/case-statuses';

/** What an entry of the case history records. */
export const CASE_EVENT_KINDS = [
  'STATUS',
  'NOTES',
  'MAIL',
  'DOCUMENT',
  'CLAIM',
  'DOWNLOAD',
] as const;
export type CaseEventKind = (typeof CASE_EVENT_KINDS)[number];

/** The longest text one entry keeps (the table's own bound). */
export const MAX_CASE_EVENT_TEXT_LENGTH = 10_000;

export interface NewCaseEvent {
  readonly applicationIdHashed: string;
  /** The staff member who acted; null for the traveller's own moves and the server's. */
  readonly staffUser: string | null;
  readonly kind: CaseEventKind;
  readonly fromStatus?: string | null;
  readonly toStatus?: CaseStatus | null;
  /** The notes, the mail's text, or the name of the document added or downloaded. */
  readonly text?: string;
  /** Who held the case before and after a claim was released or handed on. */
  readonly fromUser?: string | null;
  readonly toUser?: string | null;
}

export interface CaseEvent {
  readonly id: number;
  readonly at: string;
  readonly staffUser: string | null;
  readonly kind: CaseEventKind;
  readonly fromStatus: string | null;
  readonly toStatus: string | null;
  readonly text: string;
  readonly fromUser: string | null;
  readonly toUser: string | null;
}
