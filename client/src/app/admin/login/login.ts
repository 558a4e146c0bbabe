import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { PageBand } from '../../ui/page-band/page-band';
import { RestConection } from '../../core/rest-conection';
import { PageTheme } from '../../ui/page-theme';
import { UserData } from '../user-data';

/** The staff credentials, exactly as typed: spaces are part of them. */
export interface Credentials {
  user?: string;
  password?: string;
}

/** The staff login, reached only by its address. */
@Component({
  selector: 'app-login',
  imports: [FormsModule, PageBand, RouterLink, TranslatePipe],
  templateUrl: './login.html',
  styleUrls: ['../../ui/page-body.scss', '../../ui/form-page.scss', './login.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Login {
  private readonly restConection = inject(RestConection);
  private readonly userData = inject(UserData);

  protected readonly login: Credentials = {};

  constructor() {
    inject(PageTheme).openPage();
  }

  protected onSubmit(form: NgForm): void {
    if (form.invalid) return;
    const { user = '', password = '' } = this.login;
    this.restConection.doPost<unknown>('/pub/login', { user, password }).subscribe({
      // Any success opens the session, whatever the body says.
      next: () => this.userData.login(user),
      // The error toast has said it; the typed values stay.
      error: () => undefined,
    });
  }
}
