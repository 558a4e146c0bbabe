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
}

/** A message waiting to leave; it is removed once the mail server (or the outbox) took it. */
export interface MailQueueTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  reply_to: string | null;
  attempts: Generated<number>;
  not_before: Generated<number>;
  created_at: string;
}

/** Every table of the database, as Kysely sees it. */
export interface Database {
  country: CountryTable;
  application: ApplicationTable;
  mail_queue: MailQueueTable;
}
