import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { MAX_EMAIL_LENGTH } from '@quenara/contract/email-address';
import { DeviceRecord } from '../../apply/device-record';
import { ApplyForm, isApplyForm } from '../../apply/record/apply-form';
import { PushService } from '../../core/push';
import { RestConection } from '../../core/rest-conection';
import { PageBand } from '../../ui/page-band/page-band';
import { PageTheme } from '../../ui/page-theme';
import { EmailAddressRule } from '../../ui/text-rules';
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
  /** Inside the phone shell: the application's e-mail address, which the whole record takes. */
  email?: string;
}

/**
 * What the server answers for a known id: its case status, and for the one who also sent the
 * application's e-mail address the whole record, `idHashed` with it.
 */
type CheckedApplication = ApplyForm & { checkStatus?: unknown };

/** The toast of an id the server does not know. */
const NOT_FOUND_KEY = 'NO_ID_FOUND';
/** Inside the phone shell: no application has both that id and that e-mail address. */
const NO_MATCH_KEY = 'check.email.notFound';

/** The status check: anyone who knows an application's id sees where it stands. */
@Component({
  selector: 'app-check',
  imports: [FormsModule, RouterLink, TranslatePipe, PageBand, QuickContact, EmailAddressRule],
  templateUrl: './check.html',
  styleUrls: ['../../ui/page-body.scss', '../../ui/form-page.scss', './check.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Check {
  private readonly restConection = inject(RestConection);
  private readonly pushService = inject(PushService);
  private readonly deviceRecord = inject(DeviceRecord);

  protected readonly maxEmailLength = MAX_EMAIL_LENGTH;
  /**
   * Inside the phone shell the checked application becomes the device's: that takes its
   * e-mail address as well as its id.
   */
  protected readonly asksEmail = this.pushService.isNative();

  protected readonly check: CheckRequest = { id: '' };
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

  protected onSubmit(form: NgForm): void {
    if (form.invalid) return;
    const pushId = this.pushService.pushId();
    const request: CheckRequest = {
      id: this.check.id,
      ...(pushId ? { pushId } : {}),
      ...(this.check.message ? { message: this.check.message } : {}),
      ...(this.asksEmail ? { email: this.check.email ?? '' } : {}),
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
      // With an e-mail address the server answers a wrong one as it answers an unknown id.
      this.restConection.showTranslatedError(this.asksEmail ? NO_MATCH_KEY : NOT_FOUND_KEY);
      return;
    }
    const application = answer as CheckedApplication;
    this.apply.set(application);
    // Inside the phone shell the checked application becomes the one the device holds, once
    // the whole record has come: a status alone is nothing the wizard could resume.
    if (this.asksEmail && isWholeRecord(application)) this.deviceRecord.save(application);
    const status = typeof application.checkStatus === 'string' ? application.checkStatus : '';
    this.check.message = status;
    this.shown.set(status);
  }
}

/** The whole record, as the wizard resumes it by its link token. */
function isWholeRecord(application: CheckedApplication): boolean {
  return typeof application.idHashed === 'string' && application.idHashed !== '';
}
