import {
  createEnvironmentInjector,
  DOCUMENT,
  EnvironmentInjector,
  inject,
  Injectable,
} from '@angular/core';
import type { IndividualConfig, ToastrService } from 'ngx-toastr';
import { FRAME_SHEET } from './bootstrap-sheets';
import { linkStylesheet } from './stylesheet-link';

export type ToastOptions = Partial<IndividualConfig>;

/** The sheet of the toasts (ngx-toastr's), built as its own bundle. */
const TOAST_SHEET = { id: 'toasts-css', href: 'toasts.css' } as const;

/**
 * The page's toasts, with ngx-toastr's calls. Only failures and the wizard show any, so the
 * first screen carries neither ngx-toastr nor its sheet: both load with the first toast, which
 * shows once they are there. Later toasts keep their order.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private toastr: Promise<ToastrService> | undefined;

  error(message: string, title: string, options: ToastOptions): void {
    void this.loaded().then((toastr) => toastr.error(message, title, options));
  }

  info(message: string, title: string, options: ToastOptions): void {
    void this.loaded().then((toastr) => toastr.info(message, title, options));
  }

  private loaded(): Promise<ToastrService> {
    this.toastr ??= Promise.all([
      import('ngx-toastr'),
      linkStylesheet(this.document, TOAST_SHEET, this.document.getElementById(FRAME_SHEET.id)),
    ]).then(([{ provideToastr, ToastrService }]) =>
      // The service is made in an injector of its own, beside the configuration it reads.
      createEnvironmentInjector([provideToastr(), ToastrService], this.injector).get(ToastrService),
    );
    return this.toastr;
  }
}
