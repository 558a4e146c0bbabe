import type { Kysely } from 'kysely';
import { ApplicationRepository } from '../db/application-repository.ts';
import { CaseEventRepository } from '../db/case-event-repository.ts';
import type { NewCaseEvent } from '../cases/case-event.ts';
import { CaseWorkRepository } from '../db/case-work-repository.ts';
import { DocumentRepository } from '../db/document-repository.ts';
import { MailQueue } from '../db/mail-queue.ts';
import { PaymentOrderRepository } from '../db/payment-order-repository.ts';
import { PaymentResultRepository } from '../db/payment-result-repository.ts';
import { RefundRepository } from '../db/refund-repository.ts';
import { StaffUserRepository } from '../db/staff-user-repository.ts';
import type { Database } from '../db/types.ts';
import type { MailMessage } from '../mail/mail.ts';
import { inTransaction } from '../db/sql-dialect.ts';

/** Where queued mail leaves from: woken once a message has been committed to the queue. */
export interface MailWake {
  wake(): void;
}

/** What a unit of work runs on. */
export interface UnitOfWorkDependencies {
  readonly db: Kysely<Database>;
  readonly now: () => Date;
  readonly mailDelivery: MailWake;
}

/** Something to do once the unit's transaction has been committed. */
export type AfterCommitTask = () => void | Promise<void>;

/**
 * One database transaction, and what the change it makes calls for beside its rows: the
 * history entry, the mail. Everything written through it commits together or not at all;
 * the tasks registered with `afterCommit` (the mail delivery's wake) run only once it did.
 */
export class UnitOfWork {
  /** The moment the change is made at: every row it writes carries it. */
  readonly at: Date;
  readonly #transaction: Kysely<Database>;
  readonly #mailDelivery: MailWake;
  readonly #afterCommit: AfterCommitTask[];
  #mailQueued = false;
  #applications: ApplicationRepository | undefined;
  #documents: DocumentRepository | undefined;
  #caseWork: CaseWorkRepository | undefined;
  #paymentOrders: PaymentOrderRepository | undefined;
  #paymentResults: PaymentResultRepository | undefined;
  #refunds: RefundRepository | undefined;
  #staffUsers: StaffUserRepository | undefined;
  #caseEvents: CaseEventRepository | undefined;
  #mails: MailQueue | undefined;

  /** Made by runUnitOfWork, which runs the tasks of `afterCommit` once it has committed. */
  constructor(
    transaction: Kysely<Database>,
    at: Date,
    mailDelivery: MailWake,
    afterCommit: AfterCommitTask[],
  ) {
    this.#transaction = transaction;
    this.at = at;
    this.#mailDelivery = mailDelivery;
    this.#afterCommit = afterCommit;
  }

  get applications(): ApplicationRepository {
    return (this.#applications ??= new ApplicationRepository(this.#transaction));
  }

  get documents(): DocumentRepository {
    return (this.#documents ??= new DocumentRepository(this.#transaction));
  }

  get caseWork(): CaseWorkRepository {
    return (this.#caseWork ??= new CaseWorkRepository(this.#transaction));
  }

  get paymentOrders(): PaymentOrderRepository {
    return (this.#paymentOrders ??= new PaymentOrderRepository(this.#transaction));
  }

  get paymentResults(): PaymentResultRepository {
    return (this.#paymentResults ??= new PaymentResultRepository(this.#transaction));
  }

  get refunds(): RefundRepository {
    return (this.#refunds ??= new RefundRepository(this.#transaction));
  }

  get staffUsers(): StaffUserRepository {
    return (this.#staffUsers ??= new StaffUserRepository(this.#transaction));
  }

  /** Writes the case-history entry of the change, at the unit's moment. */
  async recordHistory(entry: NewCaseEvent): Promise<void> {
    this.#caseEvents ??= new CaseEventRepository(this.#transaction);
    await this.#caseEvents.add(entry, this.at);
  }

  /** Queues the message with the change; the delivery is woken once, after the commit. */
  async queueMail(message: MailMessage): Promise<void> {
    this.#mails ??= new MailQueue(this.#transaction);
    await this.#mails.add(message, this.at);
    if (this.#mailQueued) return;
    this.#mailQueued = true;
    this.afterCommit(() => this.#mailDelivery.wake());
  }

  /** Runs the task once the transaction has been committed, never when it rolled back. */
  afterCommit(task: AfterCommitTask): void {
    this.#afterCommit.push(task);
  }
}

/**
 * Runs `work` on a unit of work of its own: one transaction at the moment `at` (the clock's
 * now unless given). Once it has committed, the after-commit tasks run in the order they were
 * registered and its answer is answered; when it throws, the transaction rolls back, no task
 * runs and the error goes on.
 */
export async function runUnitOfWork<T>(
  dependencies: UnitOfWorkDependencies,
  work: (unit: UnitOfWork) => Promise<T>,
  at: Date = dependencies.now(),
): Promise<T> {
  let afterCommit: AfterCommitTask[] = [];
  const result = await inTransaction(dependencies.db, (transaction) => {
    // A transaction run again starts without the tasks of the attempt that failed.
    afterCommit = [];
    return work(new UnitOfWork(transaction, at, dependencies.mailDelivery, afterCommit));
  });
  for (const task of afterCommit) await task();
  return result;
}
