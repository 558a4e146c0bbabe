import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TOAST_TITLES, ToastKind } from './toast-kinds';

/**
 * One toast: its kind's title over the message. Errors are announced at once, other toasts when
 * the reader is free. It tells its stack when it is tapped and when the pointer comes and goes.
 */
@Component({
  selector: 'app-toast',
  host: {
    '[class]': "'toast-card toast-' + kind()",
    '[attr.role]': "kind() === 'error' ? 'alert' : 'status'",
    '(click)': 'tapped.emit()',
    '(mouseenter)': 'held.emit()',
    '(mouseleave)': 'released.emit()',
  },
  template: `
    <div class="toast-title">{{ title() }}</div>
    <div class="toast-message">{{ message() }}</div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToastCard {
  readonly kind = input.required<ToastKind>();
  readonly message = input.required<string>();
  readonly tapped = output();
  readonly held = output();
  readonly released = output();
  protected readonly title = computed(() => TOAST_TITLES[this.kind()]);
}
