import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  createComponent,
  DOCUMENT,
  EnvironmentInjector,
  signal,
} from '@angular/core';
import { ToastCard } from './toast-card';
import { TOAST_TIME_MS, ToastKind } from './toast-kinds';

/** How much longer a toast stays once the pointer that held it leaves. */
const TIME_AFTER_HOLD_MS = 1000;

interface ShownToast {
  readonly kind: ToastKind;
  readonly message: string;
  timer?: ReturnType<typeof setTimeout>;
  held?: boolean;
}

/**
 * The page's stack of toasts, in the top right corner, newest on top; the look is the toasts' own
 * sheet's (toasts.scss). A toast goes after its time, at once when tapped, and stays while the
 * pointer is over it. A message that is already showing is not stacked again: its toast's time
 * starts again.
 */
@Component({
  selector: 'app-toast-stack',
  host: {
    id: 'toast-container',
    class: 'toast-container',
    'aria-live': 'polite',
  },
  imports: [ToastCard],
  template: `
    @for (toast of toasts(); track toast) {
      <app-toast
        [kind]="toast.kind"
        [message]="toast.message"
        (tapped)="dismiss(toast)"
        (held)="hold(toast)"
        (released)="release(toast)"
      />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToastStack {
  protected readonly toasts = signal<readonly ShownToast[]>([]);

  show(kind: ToastKind, message: string): void {
    const showing = this.toasts().find((toast) => toast.message === message);
    if (showing) {
      if (!showing.held) this.removeAfter(showing, TOAST_TIME_MS);
      return;
    }
    const toast: ShownToast = { kind, message };
    this.toasts.update((toasts) => [toast, ...toasts]);
    this.removeAfter(toast, TOAST_TIME_MS);
  }

  protected dismiss(toast: ShownToast): void {
    clearTimeout(toast.timer);
    this.toasts.update((toasts) => toasts.filter((shown) => shown !== toast));
  }

  protected hold(toast: ShownToast): void {
    toast.held = true;
    clearTimeout(toast.timer);
  }

  protected release(toast: ShownToast): void {
    toast.held = false;
    this.removeAfter(toast, TIME_AFTER_HOLD_MS);
  }

  private removeAfter(toast: ShownToast, ms: number): void {
    clearTimeout(toast.timer);
    toast.timer = setTimeout(() => this.dismiss(toast), ms);
  }
}

/** Puts the page's one stack of toasts at the end of its body. */
export function attachToastStack(injector: EnvironmentInjector): ToastStack {
  const stack = createComponent(ToastStack, { environmentInjector: injector });
  injector.get(ApplicationRef).attachView(stack.hostView);
  injector.get(DOCUMENT).body.append(stack.location.nativeElement as HTMLElement);
  return stack.instance;
}
