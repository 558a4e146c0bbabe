// How the server tells a monitor whether it can do its work (GET /bk/health).
import type { MailQueueCounts } from '@quenara/contract/failed-mail';

/** The answer while the database answers: 200, with the mail queue's counts. */
export interface ServerHealthy {
  status: 'ok';
  database: 'ok';
  mailQueue: MailQueueCounts;
}

/**
 * The answer while the database does not: 503. Like every answer that is not a success it
 * carries a catalogue key.
 */
export interface ServerUnavailable {
  status: 'unavailable';
  database: 'unavailable';
  message: 'ERROR_SERVER';
}
