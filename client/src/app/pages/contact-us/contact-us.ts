import { CONTACT_FIELD_LIMITS } from '@quenara/contract/contact-form';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { RestConection } from '../../core/rest-conection';
import { PageBand } from '../../ui/page-band/page-band';
import { PageTheme } from '../../ui/page-theme';
import { EmailAddressRule, PersonNameRule } from '../../ui/text-rules';

/** What the contact form sends. */
export interface ContactUsModel {
  reason?: string;
  name?: string;
  email?: string;
  comment?: string;
}

/** The form's fields in their order; the name and the e-mail box share a line. */
const FIELDS: readonly {
  name: keyof ContactUsModel;
  maxLength: number;
  half?: boolean;
  autocomplete?: string;
  /** A box of this many lines rather than one. */
  lines?: number;
}[] = [
  { name: 'reason', maxLength: CONTACT_FIELD_LIMITS.reason },
  { name: 'name', maxLength: CONTACT_FIELD_LIMITS.name, half: true, autocomplete: 'name' },
  { name: 'email', maxLength: CONTACT_FIELD_LIMITS.email, half: true, autocomplete: 'email' },
  { name: 'comment', maxLength: CONTACT_FIELD_LIMITS.comment, lines: 6 },
];

/** The contact form: a message to the agency's customer support, answered by e-mail. */
@Component({
  selector: 'app-contactus',
  imports: [FormsModule, TranslatePipe, PageBand, EmailAddressRule, PersonNameRule],
  templateUrl: './contact-us.html',
  styleUrls: ['../../ui/page-body.scss', '../../ui/form-page.scss', './contact-us.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactUs {
  private readonly restConection = inject(RestConection);

  protected readonly fields = FIELDS;
  protected contactUsModel: ContactUsModel = {};

  /** The message under a field after a submission attempt: one at a time. */
  constructor() {
    inject(PageTheme).openPage();
  }

  protected errorOf(form: NgForm, field: keyof ContactUsModel): string | undefined {
    const errors = form.controls[field]?.errors;
    if (!form.submitted || !errors) return undefined;
    if (errors['required']) return `contactus.${field}.required`;
    if (errors['plainName']) return `contactus.${field}.plain`;
    return `contactus.${field}.invalid`;
  }

  protected onSubmit(form: NgForm): void {
    if (form.invalid) return;
    this.restConection.doPost<unknown>('/pub/contactUs', this.contactUsModel).subscribe({
      next: () => {
        this.restConection.showTranslatedMessage('OK_MAIL_SEND');
        this.contactUsModel = {};
        form.resetForm();
      },
      // The error toast has said it; what was typed stays for another attempt.
      error: () => undefined,
    });
  }
}
