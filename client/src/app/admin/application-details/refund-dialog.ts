import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { RefundCharge } from '../staff-api';
import { amountProblem, referenceProblem, RefundEntry } from './refund-entry';

/** The dialog's title for each charge it records the refund of. */
const TITLES: Readonly<Record<RefundCharge, string>> = {
  payment: 'Record a refund',
  second: 'Record the refund of a second charge',
};

/**
 * The dialog in which a staff member records a refund made in the gateway's own back office:
 * the amount and the gateway's reference. A native modal dialog: it takes the focus, keeps it
 * inside until it closes, and closes on Escape.
 */
@Component({
  selector: 'app-refund-dialog',
  imports: [FormsModule],
  templateUrl: './refund-dialog.html',
  styleUrl: './case-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefundDialog {
  /** The entry, once it passes the rules the server checks it by. */
  readonly record = output<RefundEntry>();

  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');

  protected readonly charge = signal<RefundCharge>('payment');
  protected readonly title = computed(() => TITLES[this.charge()]);
  protected readonly amount = signal('');
  protected readonly reference = signal('');
  /** The messages show once the staff member has tried to record the refund. */
  protected readonly tried = signal(false);
  protected readonly amountError = computed(() =>
    this.tried() ? amountProblem(this.amount()) : undefined,
  );
  protected readonly referenceError = computed(() =>
    this.tried() ? referenceProblem(this.reference()) : undefined,
  );

  /** Opens the dialog afresh for a refund of `charge`, offered at `amount`. */
  open(charge: RefundCharge, amount: string): void {
    this.charge.set(charge);
    this.amount.set(amount);
    this.reference.set('');
    this.tried.set(false);
    this.dialog().nativeElement.showModal();
  }

  close(): void {
    this.dialog().nativeElement.close();
  }

  protected submitRefund(): void {
    this.tried.set(true);
    if (this.amountError() !== undefined || this.referenceError() !== undefined) return;
    this.record.emit({
      charge: this.charge(),
      amount: this.amount().trim(),
      reference: this.reference().trim(),
    });
  }
}
