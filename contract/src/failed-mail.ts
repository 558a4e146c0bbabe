// The mail that could not be delivered, as the back office's supervisors see it.

/**
 * A message given up after its last failed delivery (GET /sec/failedMails): it is tried
 * again only when a supervisor sends it again (POST /sec/retryMail/:id).
 */
export interface FailedMail {
  /** The queue's number of the message. */
  id: number;
  /** The part of the recipient's address after the "@"; the address itself is not shown. */
  recipientDomain: string;
  subject: string;
  /** Failed deliveries. */
  attempts: number;
  /**
   * The last failure's code: the mail server's reply code ("550") or the connection's error
   * code ("ECONNREFUSED"); "unknown" when it gave neither.
   */
  lastErrorCode: string;
  /** ISO 8601, UTC. */
  lastAttemptAt: string;
}

/** How many messages wait to leave, and how many were given up. */
export interface MailQueueCounts {
  waiting: number;
  failed: number;
}
