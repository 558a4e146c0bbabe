import {
  createEnvironmentInjector,
  DOCUMENT,
  EnvironmentInjector,
  inject,
  Injectable,
} from '@angular/core';
import type { ToastrService } from 'ngx-toastr';
import { FRAME_SHEET } from './page-sheets';
import { linkStylesheet } from './stylesheet-link';

/** How long a toast shows. Its titles are fixed English words, not catalogue texts. */
const TOAST_TIME_MS = 3000;
/** Shown when a failure carries no catalogue key of the server's (network down, HTML page). */
export const GENERIC_ERROR_KEY = 'ERROR_GENERIC';

/** The sheet of the toasts (ngx-toastr's), built as its own bundle. */
const TOAST_SHEET = { id: 'toasts-css', href: 'toasts.css' } as const;

type ToastKind = 'error' | 'info';
const TITLES: Readonly<Record<ToastKind, string>> = { error: 'Error', info: 'Info' };

/**
 * The page's toasts, with ngx-toastr's calls. Only failures and the wizard show any, so the
 * first screen carries neither ngx-toastr nor its sheet: both load with the first toast, which
 * shows once they are there. Later toasts keep their order. A message that is already showing
 * is not stacked again: its toast stays, with its time started again.
 *
 * When ngx-toastr or its sheet cannot be fetched (the network or the server is down, which is
 * what many failures are about) the message shows in a plain toast styled by the page's own
 * sheet, and the next toast tries to fetch them again.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private toastr: Promise<ToastrService> | undefined;
  private plainToasts: HTMLElement | undefined;

  error(message: string): void {
    this.show('error', message);
  }

  info(message: string): void {
    this.show('info', message);
  }

  private show(kind: ToastKind, message: string): void {
    this.loaded().then(
      (toastr) => toastr[kind](message, TITLES[kind], { timeOut: TOAST_TIME_MS }),
      () => this.showPlain(kind, message),
    );
  }

  private loaded(): Promise<ToastrService> {
    this.toastr ??= this.load().catch((error: unknown) => {
      this.toastr = undefined;
      throw error;
    });
    return this.toastr;
  }

  private async load(): Promise<ToastrService> {
    const sheet = linkStylesheet(
      this.document,
      TOAST_SHEET,
      this.document.getElementById(FRAME_SHEET.id),
    );
    const [toastr, applied] = await Promise.all([
      import('ngx-toastr').catch(() => null),
      sheet.applied,
    ]);
    if (!toastr || !applied) {
      sheet.link.remove();
      throw new Error('The toasts could not be fetched');
    }
    // The service is made in an injector of its own, beside the configuration it reads.
    return createEnvironmentInjector(
      [
        toastr.provideToastr({ preventDuplicates: true, resetTimeoutOnDuplicate: true }),
        toastr.ToastrService,
      ],
      this.injector,
    ).get(toastr.ToastrService);
  }

  /** A toast of the page's own making, for as long as a toast shows; one per message. */
  private showPlain(kind: ToastKind, message: string): void {
    const stack = (this.plainToasts ??= this.document.createElement('div'));
    if (!stack.isConnected) {
      stack.className = 'plain-toasts';
      this.document.body.append(stack);
    }
    if ([...stack.children].some((toast) => toast.textContent === TITLES[kind] + message)) return;
    const toast = this.document.createElement('div');
    toast.className = `plain-toast plain-toast-${kind}`;
    toast.setAttribute('role', kind === 'error' ? 'alert' : 'status');
    const title = this.document.createElement('strong');
    title.textContent = TITLES[kind];
    const text = this.document.createElement('div');
    text.textContent = message;
    toast.append(title, text);
    stack.append(toast);
    setTimeout(() => toast.remove(), TOAST_TIME_MS);
  }
}
