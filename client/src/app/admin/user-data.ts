import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { HAS_LOGGED_IN, USERNAME } from '../core/storage-keys';
import { SESSION_STORAGE } from '../core/storage';

/**
 * The staff session of this window: a flag in session storage, which decides only which
 * screens open. The staff calls themselves are authorised by the server's own session cookie.
 */
@Injectable({ providedIn: 'root' })
export class UserData {
  private readonly sessionStorage = inject(SESSION_STORAGE);
  private readonly router = inject(Router);

  readonly HAS_LOGGED_IN = HAS_LOGGED_IN;

  /** Opens the session after the server accepted the credentials, and goes to the list. */
  login(username: string): void {
    this.sessionStorage.set(this.HAS_LOGGED_IN, true);
    this.setUsername(username);
    void this.router.navigateByUrl('/admin');
  }

  logout(): void {
    this.sessionStorage.remove(this.HAS_LOGGED_IN);
    this.sessionStorage.remove(USERNAME);
    void this.router.navigateByUrl('/home');
  }

  getUsername(): string | undefined {
    return this.sessionStorage.get<string>(USERNAME);
  }

  setUsername(username: string): void {
    this.sessionStorage.set(USERNAME, username);
  }

  /** True after a login in this window; undefined otherwise. */
  isLoggedIn(): boolean | undefined {
    return this.sessionStorage.get<boolean>(this.HAS_LOGGED_IN) === true ? true : undefined;
  }
}
