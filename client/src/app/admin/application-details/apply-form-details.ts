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
import { ApiFailure } from '../../core/api-failure';
import { CallOptions, RestConection } from '../../core/rest-conection';
import { UploadProgress } from '../../core/upload-progress';
import { WINDOW } from '../../core/window';
import { UploadProgressBar } from '../../ui/upload-progress-bar/upload-progress-bar';
import {
  AutofillStep,
  CaseRef,
  ApplyFormDetails as DetailsRecord,
  StaffApi,
  StaffMember,
  TargetStatus,
} from '../staff-api';
import { UserData } from '../user-data';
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
import { ConfirmDialog } from './confirm-dialog';
import { followHeaderHeight } from './header-height';
import { questionOf, reassignQuestion } from './move-questions';
import { RefundDialog } from './refund-dialog';
import { REFUND_RECORDED, RefundEntry } from './refund-entry';

/** The two boxes the staff member types into, each with its button. */
type Box = 'notes' | 'message';
const BOXES = [
  { field: 'notes', id: 'case-notes', label: 'Notes', button: 'Save Notes' },
  { field: 'message', id: 'case-message', label: 'Mail to the traveller', button: 'Send Mail' },
] as const satisfies readonly { field: Box; id: string; label: string; button: string }[];

/** The statuses in which a case has a claimer, who alone works it. */
const CLAIMER_HOLDS = ['CLAIMED', 'REVIEW'];

/** The back office's screen of one application: its details, notes, mail and case moves. */
@Component({
  selector: 'app-apply-form-details',
  imports: [FormsModule, ConfirmDialog, RefundDialog, UploadProgressBar],
  templateUrl: './apply-form-details.html',
  styleUrls: ['./case-dialog.scss', './apply-form-details.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApplyFormDetails {
  private readonly staffApi = inject(StaffApi);
  private readonly restConection = inject(RestConection);
  private readonly userData = inject(UserData);
  private readonly location = inject(Location);
  private readonly window = inject(WINDOW);
  private readonly refundDialog = viewChild.required(RefundDialog);
  private readonly moveDialog = viewChild.required<ConfirmDialog>('moveDialog');
  private readonly reassignDialog = viewChild.required<ConfirmDialog>('reassignDialog');

  /** The application's public id, from the path. */
  protected readonly id = signal('');
  /** The server's last answer, with what the staff member has typed into the two boxes since. */
  readonly applyFormDetails = signal<Partial<DetailsRecord>>({});
  /** The server's last answer as it came, to tell what has been typed since. */
  private loaded: Partial<DetailsRecord> = {};

  protected readonly status = computed(() => this.applyFormDetails().status);
  /** The move of the case's own course its status offers next: CLAIM, To Review or Finish. */
  protected readonly forwardMove = computed(() => forwardMoveOf(this.status()));
  /** Whether the row offers the bill and the moves open at every stage. */
  protected readonly movesShown = computed(() => staffMayMove(this.status()));
  protected readonly openMoves = OPEN_AT_EVERY_STAGE;
  protected readonly boxes = BOXES;
  protected readonly isXv = computed(() => this.applyFormDetails().countryCode === 'xv');
  /** The visa is uploaded while the case is worked and while it is reviewed. */
  protected readonly visaUploadShown = computed(() => CLAIMER_HOLDS.includes(this.status() ?? ''));
  /** The claimer gives a claimed case back; a supervisor may give back anyone's. */
  protected readonly releaseShown = computed(() => {
    const { status, claimedBy } = this.applyFormDetails();
    if (status !== 'CLAIMED') return false;
    return this.userData.isSupervisor() || claimedBy === this.userData.session()?.user;
  });
  protected readonly reassignShown = computed(
    () => this.userData.isSupervisor() && CLAIMER_HOLDS.includes(this.status() ?? ''),
  );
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
  /** The action row sticks just under the page's header, however tall it is. */
  protected readonly headerHeight = followHeaderHeight();
  /** The staff users a supervisor may hand the case to, and the one chosen. */
  protected readonly staffUsers = signal<readonly StaffMember[]>([]);
  protected readonly reassignTo = signal('');

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        this.id.set(params.get('id') ?? '');
        this.loaded = {};
        this.reload();
      });
  }

  protected type(box: Box, text: string): void {
    this.applyFormDetails.update((details) => ({ ...details, [box]: text }));
  }

  /** A box's button: the notes are saved, the mail is sent. */
  protected send(box: Box): void {
    if (box === 'notes') this.saveNotes();
    else this.sendMail();
  }

  /**
   * Replaces the record with the server's. A box the staff member has typed into since the
   * last answer keeps the typed text (a refused change loses nothing), unless `sent` names it:
   * its text has reached the server.
   */
  reload(sent: readonly Box[] = []): void {
    this.staffApi.details(this.id()).subscribe({
      next: (answer) => {
        if (answer === null || isEmpty(answer)) {
          this.restConection.showTranslatedMessage('NO_DATA');
          return;
        }
        const shown = this.applyFormDetails();
        const kept: Partial<DetailsRecord> = { ...answer };
        for (const { field: box } of BOXES) {
          const typed = shown[box];
          if (!sent.includes(box) && typed !== undefined && typed !== this.loaded[box]) {
            kept[box] = typed;
          }
        }
        this.loaded = answer;
        this.applyFormDetails.set(kept);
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
    this.thenReload(this.staffApi.saveNotes(this.ref(), this.notes()), ['notes'], () =>
      this.restConection.showTranslatedMessage(NOTES_SAVED),
    );
  }

  protected sendMail(): void {
    const message = this.applyFormDetails().message ?? '';
    if (!messageIsEnough(message)) {
      this.restConection.showTranslatedError(MESSAGE_TOO_SHORT);
      return;
    }
    this.thenReload(this.staffApi.sendMail(this.ref(), message), ['message'], () =>
      this.restConection.showTranslatedMessage(MAIL_SENT),
    );
  }

  /**
   * A move button of the row: the refund asks for its amount first; a move that tells the
   * traveller and cannot be taken back asks once; every other move is sent at once. The server
   * mails the traveller the visa with the move to SUCCESS.
   */
  protected async press(to: MoveTarget): Promise<void> {
    if (to === 'REFUND') {
      this.refund();
      return;
    }
    if (!this.checkNotes()) return;
    const question = questionOf(to, this.id());
    if (question && !(await this.moveDialog().ask(question))) return;
    this.moveTo(to);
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
      .recordRefund(this.ref(), { notes: this.notes(), ...entry })
      .pipe(finalize(() => this.refundDialog().close()));
    this.thenReload(request, ['notes'], () =>
      this.restConection.showTranslatedMessage(REFUND_RECORDED),
    );
  }

  /** Gives the claimed case back to the queue, with the notes. */
  protected release(): void {
    if (!this.checkNotes()) return;
    this.thenReload(this.staffApi.releaseClaim(this.ref(), this.notes()), ['notes']);
  }

  /** Asks a supervisor whom to hand the case to, among the staff users, then hands it over. */
  protected reassign(): void {
    if (!this.checkNotes()) return;
    this.staffApi.staffUsers().subscribe({
      next: (users) => void this.askWhomAndReassign(users ?? []),
      error: () => undefined,
    });
  }

  /** Cleared first, so that choosing the same file again is a new choice. */
  protected openChooser(input: HTMLInputElement): void {
    input.value = '';
    input.click();
  }

  protected importFile(input: HTMLInputElement): void {
    this.sendFile(input, (file, options) => this.staffApi.uploadVisa(this.ref(), file, options));
  }

  protected importOtherFile(input: HTMLInputElement): void {
    this.sendFile(input, (file, options) => this.staffApi.uploadOther(this.ref(), file, options));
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

  /** The case as the staff member sees it: a change made on it is refused once it changed. */
  private ref(): CaseRef {
    return { id: this.id(), version: this.applyFormDetails().version };
  }

  private async askWhomAndReassign(users: readonly StaffMember[]): Promise<void> {
    const claimer = this.applyFormDetails().claimedBy;
    this.staffUsers.set(users);
    this.reassignTo.set(users.find((user) => user.name !== claimer)?.name ?? '');
    if (!(await this.reassignDialog().ask(reassignQuestion(this.id())))) return;
    const user = this.reassignTo();
    if (user === '') return;
    this.thenReload(this.staffApi.reassignClaim(this.ref(), user, this.notes()), ['notes']);
  }

  private moveTo(status: TargetStatus): void {
    const request = this.staffApi.changeStatus(this.ref(), status, this.notes());
    // A refused claim (someone else was quicker) leaves the screen as it was, unless the case
    // changed since it was shown: then the change is shown, with what was typed.
    if (status === 'CLAIMED') {
      request.subscribe({
        next: () => this.reload(['notes']),
        error: (failure: unknown) => {
          if (failure instanceof ApiFailure && failure.status === 409) this.reload();
        },
      });
    } else {
      this.thenReload(request, ['notes']);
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
    this.thenReload(request, [], (answer) => {
      if (!isEmpty(answer)) this.restConection.showTranslatedMessage('FILE_UPLOAD');
    });
  }

  /**
   * Reloads once the request has an answer: after a success (and its own step) the boxes it
   * sent show the server's text; after a refusal every box keeps what was typed.
   */
  private thenReload(
    request: Observable<unknown>,
    sent: readonly Box[],
    onSuccess?: (answer: unknown) => void,
  ): void {
    request.subscribe({
      next: (answer) => {
        onSuccess?.(answer);
        this.reload(sent);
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
