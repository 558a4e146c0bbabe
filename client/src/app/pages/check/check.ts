import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceRecord } from '../../apply/device-record';
import { ApplyForm, isApplyForm } from '../../apply/record/apply-form';
import { PushService } from '../../core/push.service';
import { RestConection } from '../../core/rest-conection';
import { PageBand } from '../../ui/page-band/page-band';
import { PageTheme } from '../../ui/page-theme';
import { QuickContact } from '../../ui/quick-contact/quick-contact';
import { presentationOf, statusTextKey } from './check-status';

/** What the status check sends. */
export interface CheckRequest {
  /** The application identifier as typed. */
  id: string;
  /** The device's push registration, inside the phone shell. */
  pushId?: string;
  /** The status of the last result shown. */
  message?: string;
}

/** The application the server answers, with its case status. */
type CheckedApplication = ApplyForm & { checkStatus?: unknown };

/** The status check: anyone who knows an application's id sees where it stands. */
@Component({
  selector: 'app-check',
  imports: [FormsModule, RouterLink, TranslatePipe, PageBand, QuickContact],
  templateUrl: './check.html',
  styleUrls: ['../../ui/page-body.scss', '../../ui/form-page.scss', './check.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Check {
  private readonly restConection = inject(RestConection);
  private readonly pushService = inject(PushService);
  private readonly deviceRecord = inject(DeviceRecord);

  /**
   * The contact link's label: a key that no catalogue holds, so that the link reads
   * "contactUs" in every language, right after the sentence that ends in "please".
   */
  protected readonly contactLinkKey = 'contactUs';

  readonly check: CheckRequest = { id: '' };
  /** The last application found. */
  readonly apply = signal<CheckedApplication | undefined>(undefined);
  /** The status shown, the `message` of the next request. */
  private readonly shown = signal<string | undefined>(undefined);

  protected readonly result = computed(() => {
    const status = this.shown();
    if (!status) return undefined;
    return { ...presentationOf(status), textKey: statusTextKey(status) };
  });

  constructor() {
    inject(PageTheme).openPage();
  }

  onSubmit(form: NgForm): void {
    if (form.invalid) return;
    const pushId = this.pushService.pushId();
    const request: CheckRequest = {
      id: this.check.id,
      ...(pushId ? { pushId } : {}),
      ...(this.check.message ? { message: this.check.message } : {}),
    };
    this.restConection
      .doPost<unknown>(`/pub/applyFormStatus/${encodeURIComponent(this.check.id)}`, request)
      .subscribe({
        next: (answer) => this.show(answer),
        // The error toast has said it; the earlier result stays.
        error: () => undefined,
      });
  }

  private show(answer: unknown): void {
    if (!isApplyForm(answer) || Object.keys(answer).length === 0) {
      this.restConection.showTranslatedError('NO_ID_FOUND');
      return;
    }
    const application = answer as CheckedApplication;
    this.apply.set(application);
    // Inside the phone shell the checked application becomes the one the device holds.
    if (this.pushService.isNative()) this.deviceRecord.save(application);
    const status = typeof application.checkStatus === 'string' ? application.checkStatus : '';
    this.check.message = status;
    this.shown.set(status);
  }
}
