import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule, NgForm, NgModel } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { RestConection } from '../../core/rest-conection';
import { InfoPage } from '../../shell/info-pages/info-page/info-page';

/** What the contact form sends. */
export interface ContactUsModel {
  reason?: string;
  name?: string;
  email?: string;
  comment?: string;
}

/** The contact form: a message to the agency's customer support, answered by e-mail. */
@Component({
  selector: 'app-contactus',
  imports: [FormsModule, NgTemplateOutlet, TranslatePipe, InfoPage],
  templateUrl: './contact-us.html',
  styleUrls: ['../form-page.scss', './contact-us.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactUs {
  private readonly restConection = inject(RestConection);

  contactUsModel: ContactUsModel = {};

  /** The message under a field after a submission attempt: one at a time. */
  protected errorOf(form: NgForm, box: NgModel, field: keyof ContactUsModel): string | undefined {
    if (!form.submitted || !box.errors) return undefined;
    if (box.errors['required']) return `contactus.${field}.required`;
    return `contactus.${field}.invalid`;
  }

  onSubmit(form: NgForm): void {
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
