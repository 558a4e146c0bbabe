import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { isStaffRole, type StaffSession } from '@quenara/contract/staff-session';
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
  private readonly route = inject(ActivatedRoute);

  protected readonly login: Credentials = {};
  /** The server ended the session under a screen: the staff member is told why they are here. */
  protected readonly sessionEnded = this.userData.sessionEnded;

  constructor() {
    inject(PageTheme).openPage();
  }

  protected onSubmit(form: NgForm): void {
    if (form.invalid) return;
    const { user = '', password = '' } = this.login;
    const returnUrl = this.route.snapshot.queryParamMap.get('returnUrl') ?? undefined;
    this.restConection.doPost<unknown>('/pub/login', { user, password }).subscribe({
      // Any success opens the session: the server names the user and role it opened.
      next: (answer) => this.userData.login(sessionOf(answer, user), returnUrl),
      // The error toast has said it; the typed values stay.
      error: () => undefined,
    });
  }
}

/** The login's answer; an answer without them is the typed user's session as staff. */
function sessionOf(answer: unknown, typed: string): StaffSession {
  const { user, role } = (answer ?? {}) as Partial<Record<keyof StaffSession, unknown>>;
  return {
    user: typeof user === 'string' ? user : typed,
    role: typeof role === 'string' && isStaffRole(role) ? role : 'staff',
  };
}
