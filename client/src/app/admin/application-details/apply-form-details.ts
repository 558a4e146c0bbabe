import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { finalize, Observable } from 'rxjs';
import { CallOptions, RestConection } from '../../core/rest-conection';
import { UploadProgress } from '../../core/upload-progress';
import { WINDOW } from '../../core/window';
import { UploadProgressBar } from '../../ui/upload-progress-bar/upload-progress-bar';
import {
  AutofillStep,
  ApplyFormDetails as DetailsRecord,
  StaffApi,
  TargetStatus,
} from '../staff-api';
import {
  COPY_REFUSED,
  MAIL_SENT,
  MESSAGE_TOO_SHORT,
  messageIsEnough,
  NOTES_SAVED,
  NOTES_TOO_SHORT,
  notesAreEnough,
} from './case-texts';
import { forwardMoveOf, MoveTarget, OPEN_AT_EVERY_STAGE, staffMayMove } from './case-moves';
import { RefundDialog } from './refund-dialog';
import { REFUND_RECORDED, RefundEntry } from './refund-entry';

/** The back office's screen of one application: its details, notes, mail and case moves. */
@Component({
  selector: 'app-apply-form-details',
  imports: [FormsModule, RefundDialog, UploadProgressBar],
  templateUrl: './apply-form-details.html',
  styleUrl: './apply-form-details.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApplyFormDetails {
  private readonly staffApi = inject(StaffApi);
  private readonly restConection = inject(RestConection);
  private readonly location = inject(Location);
  private readonly window = inject(WINDOW);
  private readonly refundDialog = viewChild.required(RefundDialog);

  /** The application's public id, from the path. */
  protected readonly id = signal('');
  /** The server's last answer, with what the staff member has typed into the two boxes since. */
  readonly applyFormDetails = signal<Partial<DetailsRecord>>({});

  protected readonly status = computed(() => this.applyFormDetails().status);
  /** The move of the case's own course its status offers next: CLAIM, To Review or Finish. */
  protected readonly forwardMove = computed(() => forwardMoveOf(this.status()));
  /** Whether the row offers the bill and the moves open at every stage. */
  protected readonly movesShown = computed(() => staffMayMove(this.status()));
  protected readonly openMoves = OPEN_AT_EVERY_STAGE;
  protected readonly isXv = computed(() => this.applyFormDetails().countryCode === 'xv');
  protected readonly title = computed(() => {
    const { status = '', claimedBy = '' } = this.applyFormDetails();
    return status === 'CLAIMED' ? `${status} by ${claimedBy}` : status;
  });
  protected readonly billUrl = computed(() => this.getBill());
  private readonly uploading = new UploadProgress();
  /** The upload under way, for its progress bar. */
  protected readonly upload = this.uploading.current;
  protected readonly uploadLabel = computed(() => {
    const upload = this.upload();
    return upload ? `Uploading ${upload.fileName}: ${upload.percent} %` : '';
  });
  /** A second charge is left to refund: the traveller was charged twice. */
  protected readonly chargedTwice = computed(
    () => (this.applyFormDetails().secondChargeAmount ?? '') !== '',
  );

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        this.id.set(params.get('id') ?? '');
        this.reload();
      });
  }

  protected patch(change: Partial<Pick<DetailsRecord, 'notes' | 'message'>>): void {
    this.applyFormDetails.update((details) => ({ ...details, ...change }));
  }

  /** Replaces the whole record, typed boxes included, with the server's. */
  reload(): void {
    this.staffApi.details(this.id()).subscribe({
      next: (answer) => {
        if (answer === null || isEmpty(answer)) {
          this.restConection.showTranslatedMessage('NO_DATA');
          return;
        }
        this.applyFormDetails.set(answer);
      },
      error: () => undefined,
    });
  }

  /** The notes rule of saving notes and of every status move; says so when they fall short. */
  checkNotes(): boolean {
    if (notesAreEnough(this.notes())) return true;
    this.restConection.showTranslatedError(NOTES_TOO_SHORT);
    return false;
  }

  protected saveNotes(): void {
    if (!this.checkNotes()) return;
    this.staffApi.saveNotes(this.id(), this.notes()).subscribe({
      next: () => this.restConection.showTranslatedMessage(NOTES_SAVED),
      error: () => undefined,
    });
  }

  protected sendMail(): void {
    const message = this.applyFormDetails().message ?? '';
    if (!messageIsEnough(message)) {
      this.restConection.showTranslatedError(MESSAGE_TOO_SHORT);
      return;
    }
    this.thenReload(this.staffApi.sendMail(this.id(), message), () =>
      this.restConection.showTranslatedMessage(MAIL_SENT),
    );
  }

  /**
   * A move button of the row: the refund asks for its amount first, every other move is sent
   * at once. The server mails the traveller the visa with the move to SUCCESS.
   */
  protected press(to: MoveTarget): void {
    if (to === 'REFUND') {
      this.refund();
    } else {
      this.moveTo(to);
    }
  }

  /** Asks for the refund's amount and reference, once the notes pass their rule. */
  protected refund(): void {
    if (!this.checkNotes()) return;
    this.refundDialog().open('payment', this.applyFormDetails().paidAmount ?? '');
  }

  /** The same for a second charge of an application paid twice, which stays where it is. */
  protected refundSecondCharge(): void {
    if (!this.checkNotes()) return;
    this.refundDialog().open('second', this.applyFormDetails().secondChargeAmount ?? '');
  }

  /**
   * Records the refund (a refund of the payment moves the case to REFUND). The dialog closes
   * with the answer either way, so that the toast saying what happened shows above the page.
   */
  protected recordRefund(entry: RefundEntry): void {
    const request = this.staffApi
      .recordRefund(this.id(), { notes: this.notes(), ...entry })
      .pipe(finalize(() => this.refundDialog().close()));
    this.thenReload(request, () => this.restConection.showTranslatedMessage(REFUND_RECORDED));
  }

  /** Cleared first, so that choosing the same file again is a new choice. */
  protected openChooser(input: HTMLInputElement): void {
    input.value = '';
    input.click();
  }

  protected importFile(input: HTMLInputElement): void {
    this.sendFile(input, (file, options) => this.staffApi.uploadVisa(this.id(), file, options));
  }

  protected importOtherFile(input: HTMLInputElement): void {
    this.sendFile(input, (file, options) => this.staffApi.uploadOther(this.id(), file, options));
  }

  /** Puts the fill-in text of one step of the official form on the clipboard. */
  protected autofill(step: AutofillStep): void {
    this.staffApi.autofill(this.id(), step).subscribe({
      next: (answer) => {
        const text =
          typeof answer === 'string' ? answer : isEmpty(answer) ? '' : JSON.stringify(answer);
        if (text !== '') this.copy(text);
      },
      error: () => undefined,
    });
  }

  getBill(): string {
    return this.staffApi.billUrl(this.id());
  }

  protected goBack(): void {
    this.location.back();
  }

  private notes(): string {
    return this.applyFormDetails().notes ?? '';
  }

  private moveTo(status: TargetStatus): void {
    if (!this.checkNotes()) return;
    const request = this.staffApi.changeStatus(this.id(), status, this.notes());
    // A refused claim (someone else was quicker) leaves the screen as it was.
    if (status === 'CLAIMED') {
      request.subscribe({ next: () => this.reload(), error: () => undefined });
    } else {
      this.thenReload(request);
    }
  }

  private sendFile(
    input: HTMLInputElement,
    send: (file: File, options: CallOptions) => Observable<unknown>,
  ): void {
    const file = input.files?.[0];
    if (!file) {
      this.restConection.showTranslatedError('NO_FILE');
      return;
    }
    // A file over the size limit is refused before sending and completes without an answer:
    // nothing has changed, so there is nothing to reload.
    const request = this.uploading.follow(file, (options) => send(file, options));
    this.thenReload(request, (answer) => {
      if (!isEmpty(answer)) this.restConection.showTranslatedMessage('FILE_UPLOAD');
    });
  }

  /** Reloads once the request has an answer, a success (after its own step) or a refusal. */
  private thenReload(request: Observable<unknown>, onSuccess?: (answer: unknown) => void): void {
    request.subscribe({
      next: (answer) => {
        onSuccess?.(answer);
        this.reload();
      },
      error: () => this.reload(),
    });
  }

  private copy(text: string): void {
    const clipboard = this.window.navigator.clipboard as Clipboard | undefined;
    if (!clipboard) {
      this.restConection.showTranslatedError(COPY_REFUSED);
      return;
    }
    clipboard.writeText(text).catch(() => this.restConection.showTranslatedError(COPY_REFUSED));
  }
}

/** An empty answer: no body (204), an empty text or an empty record. */
function isEmpty(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '') return true;
  return typeof answer === 'object' && Object.keys(answer).length === 0;
}
