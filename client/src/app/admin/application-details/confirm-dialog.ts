import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';

/** Each dialog's own element ids: a screen may hold several. */
let dialogs = 0;

/** What the dialog asks: a title, what will happen, and the button that makes it happen. */
export interface Question {
  readonly title: string;
  readonly text: string;
  readonly confirmText: string;
}

/**
 * A dialog that asks once before a step that cannot be taken back. A native modal dialog: it
 * takes the focus, keeps it inside until it closes and closes on Escape, which answers no; the
 * focus then goes back where it was. What the caller projects into it (a choice to make)
 * shows between the text and the buttons.
 */
@Component({
  selector: 'app-confirm-dialog',
  templateUrl: './confirm-dialog.html',
  styleUrl: './case-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialog {
  private readonly document = inject(DOCUMENT);
  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');

  protected readonly titleId = `confirm-title-${++dialogs}`;
  protected readonly textId = `confirm-text-${dialogs}`;
  protected readonly question = signal<Question>({ title: '', text: '', confirmText: '' });
  private answer: ((confirmed: boolean) => void) | undefined;
  private focusBefore: HTMLElement | undefined;

  /** Asks `question`; true once the staff member confirms, false on Cancel or Escape. */
  ask(question: Question): Promise<boolean> {
    this.answer?.(false);
    this.question.set(question);
    const focused = this.document.activeElement;
    this.focusBefore = focused instanceof HTMLElement ? focused : undefined;
    this.dialog().nativeElement.showModal();
    return new Promise((resolve) => (this.answer = resolve));
  }

  protected confirm(): void {
    this.finish(true);
  }

  protected cancel(): void {
    this.finish(false);
  }

  /**
   * The dialog closed by itself (Escape): that answers no. The event of a close already
   * answered may come after the next question opened it again: that one stays.
   */
  protected closed(): void {
    if (this.dialog().nativeElement.open) return;
    this.finish(false);
  }

  private finish(confirmed: boolean): void {
    const answer = this.answer;
    this.answer = undefined;
    const dialog = this.dialog().nativeElement;
    if (dialog.open) dialog.close();
    this.focusBefore?.focus();
    this.focusBefore = undefined;
    answer?.(confirmed);
  }
}
