import { DOCUMENT, EnvironmentInjector, inject, Injectable } from '@angular/core';
import { FRAME_SHEET } from './page-sheets';
import { linkStylesheet } from './stylesheet-link';
import { TOAST_TIME_MS, TOAST_TITLES, ToastKind } from './toast-kinds';
import type { ToastStack } from './toast-stack';

/** Shown when a failure carries no catalogue key of the server's (network down, HTML page). */
export const GENERIC_ERROR_KEY = 'ERROR_GENERIC';

/** The toasts' sheet, built as its own bundle. */
const TOAST_SHEET = { id: 'toasts-css', href: 'toasts.css' } as const;

/**
 * The page's toasts. Only failures and the wizard show any, so the first screen carries neither
 * the stack of toasts (toast-stack.ts) nor its sheet: both load with the first toast, which
 * shows once they are there. Later toasts keep their order.
 *
 * When the stack or its sheet cannot be fetched (the network or the server is down, which is
 * what many failures are about) the message shows in a plain toast styled by the page's own
 * sheet, and the next toast tries to fetch them again.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private stack: Promise<ToastStack> | undefined;
  private plainToasts: HTMLElement | undefined;

  error(message: string): void {
    this.show('error', message);
  }

  info(message: string): void {
    this.show('info', message);
  }

  private show(kind: ToastKind, message: string): void {
    this.loaded().then(
      (stack) => stack.show(kind, message),
      () => this.showPlain(kind, message),
    );
  }

  private loaded(): Promise<ToastStack> {
    this.stack ??= this.load().catch((error: unknown) => {
      this.stack = undefined;
      throw error;
    });
    return this.stack;
  }

  private async load(): Promise<ToastStack> {
    const sheet = linkStylesheet(
      this.document,
      TOAST_SHEET,
      this.document.getElementById(FRAME_SHEET.id),
    );
    const [code, applied] = await Promise.all([
      import('./toast-stack').catch(() => null),
      sheet.applied,
    ]);
    if (!code || !applied) {
      sheet.link.remove();
      throw new Error('The toasts could not be fetched');
    }
    return code.attachToastStack(this.injector);
  }

  /** A toast of the page's own making, for as long as a toast shows; one per message. */
  private showPlain(kind: ToastKind, message: string): void {
    const stack = (this.plainToasts ??= this.document.createElement('div'));
    if (!stack.isConnected) {
      stack.className = 'plain-toasts';
      this.document.body.append(stack);
    }
    const title = TOAST_TITLES[kind];
    if ([...stack.children].some((toast) => toast.textContent === title + message)) return;
    const toast = this.document.createElement('div');
    toast.className = `plain-toast plain-toast-${kind}`;
    toast.setAttribute('role', kind === 'error' ? 'alert' : 'status');
    const heading = this.document.createElement('strong');
    heading.textContent = title;
    const text = this.document.createElement('div');
    text.textContent = message;
    toast.append(heading, text);
    stack.append(toast);
    setTimeout(() => toast.remove(), TOAST_TIME_MS);
  }
}
