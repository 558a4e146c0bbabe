import type { Generated } from 'kysely';

/** The country table; `allowed` is SQLite's 0 or 1. */
export interface CountryTable {
  id: Generated<number>;
  name: string;
  iso: string | null;
  allowed: number;
  price_usd: number;
}

/** One visa application; `record` is its JSON text. */
export interface ApplicationTable {
  id_hashed: string;
  id: string;
  email: string;
  step: string;
  case_status: string;
  country_issue: string;
  price_usd: number;
  payment_attempts: number;
  record: string;
  /** The device's push registration, from its last status check. */
  push_id: string | null;
  created_at: string;
  updated_at: string;
  /** The staff member who took the case on; null until it is claimed. */
  claimed_by: Generated<string | null>;
  /** The staff's notes on the case. */
  notes: Generated<string>;
  /** The destination's site it came from: "qn" (this service's) or "xv". */
  country_code: Generated<string>;
  /** The traveller's language, which the staff's mails are written in. */
  language: Generated<string>;
  /** How many times it has changed: every statement that changes it counts one. */
  version: Generated<number>;
}

/**
 * A message to leave; it is removed once the mail server (or the outbox) took it, and kept as
 * failed once it was given up.
 */
export interface MailQueueTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  reply_to: string | null;
  /** JSON array of the stored documents that go with it; null for none. */
  attachments: Generated<string | null>;
  attempts: Generated<number>;
  not_before: Generated<number>;
  created_at: string;
  /** "waiting" to leave, or "failed": given up, until a supervisor sends it again. */
  state: Generated<MailState>;
  /** The last failed delivery's code; null before any. */
  last_error: Generated<string | null>;
  /** ISO 8601, UTC; null before any failed delivery. */
  last_attempt_at: Generated<string | null>;
}

export type MailState = 'waiting' | 'failed';

/** A file kept with an application; the file itself lies in the documents folder. */
export interface DocumentTable {
  id: Generated<number>;
  application_id_hashed: string;
  kind: string;
  file_name: string;
  stored_name: string;
  content_type: string;
  size: number;
  /** A data URL, or null when the file has no picture to show. */
  preview: string | null;
  created_at: string;
}

/** One payment result the gateway's page handed in, with what the server made of it. */
export interface PaymentResultTable {
  id: Generated<number>;
  application_id_hashed: string;
  verdict: string;
  merchant_id: string;
  order_id: string;
  amount: string;
  result: string;
  message: string;
  pasref: string;
  authcode: string;
  gateway_timestamp: string;
  created_at: string;
  /** How it arrived: "page" from the traveller's browser, "notice" from the gateway itself. */
  channel: Generated<string>;
}

/** One payment request the server signed for an application: an order the gateway may charge. */
export interface PaymentOrderTable {
  order_id: string;
  application_id_hashed: string;
  /** Minor units (cents), as the request asked. */
  amount: string;
  currency: string;
  created_at: string;
}

/** A refund staff recorded on a case, made in the gateway's own back office. */
export interface RefundTable {
  id: Generated<number>;
  application_id_hashed: string;
  /** Minor units (cents). */
  amount: number;
  currency: string;
  /** The gateway's reference of the refund. */
  reference: string;
  staff_user: string;
  created_at: string;
  /** "payment" for the payment itself, "second" for a second charge. */
  charge: Generated<string>;
}

/** One entry of an application's case history. */
export interface CaseEventTable {
  id: Generated<number>;
  application_id_hashed: string;
  at: string;
  /** Null for the traveller's own moves and the server's. */
  staff_user: string | null;
  kind: string;
  from_status: string | null;
  to_status: string | null;
  /** The notes, the mail's text or the document's name. */
  text: Generated<string>;
  /** Who held the case before and after a claim was released or handed on. */
  from_user: Generated<string | null>;
  to_user: Generated<string | null>;
}

/** A staff member who may log in to the back office. */
export interface StaffUserTable {
  id: Generated<number>;
  /** As the account was given it: NFKC since names are looked up by key. */
  name: string;
  /** The name as logins look it up (staffNameKey). */
  name_key: string;
  /** 0, or for an account that shared its key with older ones before keys came in, 1, 2, … */
  name_key_rank: Generated<number>;
  /** scrypt, with its salt and cost. */
  password_hash: string;
  created_at: string;
  updated_at: string;
  /** "staff" or "supervisor" (STAFF_ROLES). */
  role: Generated<string>;
}

/** An open staff session, known by the SHA-256 of its cookie's token. */
export interface StaffSessionTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_ms: number;
  expires_ms: number;
  /** The login's moment: the session ends a fixed time after it, whatever its use. */
  opened_ms: Generated<number>;
}

/**
 * An application as the staff's list filters and sorts it, kept by triggers on the
 * application table (never written by the server itself). The `fold_` columns and `search`
 * hold texts as the list compares them (foldText); `claimed_by` is empty when unclaimed.
 */
export interface CaseListTable {
  /** The order the applications came in. */
  seq: number;
  id_hashed: string;
  id: string;
  /** The record's first name and surname, with a space between. */
  traveller_name: string;
  created_at: string;
  case_status: string;
  claimed_by: string;
  email: string;
  country_issue: string;
  updated_at: string;
  fold_id: string;
  fold_traveller_name: string;
  fold_claimed_by: string;
  fold_email: string;
  fold_country_issue: string;
  /** The searched fields, folded, joined by line breaks (SEARCH_FIELD_SEPARATOR). */
  search: string;
}

/** Every table of the database, as Kysely sees it. */
export interface Database {
  country: CountryTable;
  application: ApplicationTable;
  mail_queue: MailQueueTable;
  payment_result: PaymentResultTable;
  payment_order: PaymentOrderTable;
  refund: RefundTable;
  document: DocumentTable;
  staff_user: StaffUserTable;
  staff_session: StaffSessionTable;
  case_event: CaseEventTable;
  case_list: CaseListTable;
}
