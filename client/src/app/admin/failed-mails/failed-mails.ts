import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiFailure } from '../../core/api-failure';
import { RestConection } from '../../core/rest-conection';
import { FailedMail, StaffApi } from '../staff-api';
import { timestampText } from '../timestamp-text';

/** Told once a message given up is queued again. */
export const MAIL_RETRIED = 'mails.failed.retried';

/** One row as shown. */
interface FailedMailRow {
  readonly id: number;
  readonly domain: string;
  readonly subject: string;
  readonly attempts: number;
  readonly errorCode: string;
  readonly lastAttempt: string;
}

/**
 * The supervisors' screen of the mail given up after its last failed delivery: each message
 * with the recipient's domain, and a button that sends it again.
 */
@Component({
  selector: 'app-failed-mails',
  imports: [RouterLink, TranslatePipe],
  templateUrl: './failed-mails.html',
  styleUrls: ['../back-office-table-screen.scss', './failed-mails.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FailedMails {
  private readonly staffApi = inject(StaffApi);
  private readonly restConection = inject(RestConection);

  /** The server's last answer; undefined until one arrived. */
  private readonly mails = signal<readonly FailedMail[] | undefined>(undefined);
  protected readonly rows = computed(() => this.mails()?.map(toRow));
  /** The messages whose retry is under way: their buttons wait for the answer. */
  protected readonly retrying = signal<ReadonlySet<number>>(new Set());

  constructor() {
    this.loadFailedMails();
  }

  /** Sends the message again; its row leaves the list once the server took it. */
  protected retry(id: number): void {
    this.retrying.update((ids) => new Set([...ids, id]));
    const done = () => this.retrying.update((ids) => new Set([...ids].filter((one) => one !== id)));
    this.staffApi.retryMail(id).subscribe({
      next: () => {
        done();
        this.mails.update((mails) => mails?.filter((mail) => mail.id !== id));
        this.restConection.showTranslatedMessage(MAIL_RETRIED);
      },
      // The toast has told; a message no longer given up (sent again from another window)
      // leaves the list with the list's new answer.
      error: (failure: unknown) => {
        done();
        if (failure instanceof ApiFailure && failure.status === 404) this.loadFailedMails();
      },
    });
  }

  private loadFailedMails(): void {
    this.staffApi.failedMails().subscribe({
      next: (mails) => this.mails.set(mails ?? []),
      error: () => undefined,
    });
  }
}

function toRow(mail: FailedMail): FailedMailRow {
  return {
    id: mail.id,
    domain: mail.recipientDomain,
    subject: mail.subject,
    attempts: mail.attempts,
    errorCode: mail.lastErrorCode,
    lastAttempt: timestampText(mail.lastAttemptAt),
  };
}
