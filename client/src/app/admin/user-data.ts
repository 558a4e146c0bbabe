import { computed, inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { isStaffRole, type StaffSession } from '@quenara/contract/staff-session';
import { HAS_LOGGED_IN, STAFF_ROLE, USERNAME } from '../core/storage-keys';
import { SESSION_STORAGE } from '../core/storage';
import { StaffBarPlacement } from './staff-bar/staff-bar-placement';

/** Where the login leads when it was asked for no address of the back office. */
const BACK_OFFICE = '/admin';

/**
 * The staff session of this window: a flag in session storage, which decides only which
 * screens open, with the user and role the server named. The staff calls themselves are
 * authorised by the server's own session cookie.
 */
@Injectable({ providedIn: 'root' })
export class UserData {
  private readonly sessionStorage = inject(SESSION_STORAGE);
  private readonly router = inject(Router);
  private readonly staffBar = inject(StaffBarPlacement);

  readonly HAS_LOGGED_IN = HAS_LOGGED_IN;

  private readonly current = signal<StaffSession | undefined>(this.stored());
  /** Who is logged in, as the server last said; undefined without a session. */
  readonly session = this.current.asReadonly();
  readonly isSupervisor = computed(() => this.current()?.role === 'supervisor');
  /** Set when the server ended the session under a screen; the login says so. */
  readonly sessionEnded = signal(false);

  /**
   * Opens the session after the server accepted the credentials, and goes to the address the
   * login was asked for, if it is one of the back office's, or else to the list.
   */
  login(session: StaffSession, returnUrl?: string): void {
    this.keep(session);
    this.sessionEnded.set(false);
    void this.router.navigateByUrl(isBackOfficeAddress(returnUrl) ? returnUrl : BACK_OFFICE);
  }

  /** Takes the user and role the server answers for the session. */
  keep(session: StaffSession): void {
    this.sessionStorage.set(this.HAS_LOGGED_IN, true);
    this.setUsername(session.user);
    this.sessionStorage.set(STAFF_ROLE, session.role);
    this.current.set(session);
    this.staffBar.show();
  }

  /** Forgets the session, after the server ended it, and goes to the login. */
  logout(): void {
    this.forget();
    void this.router.navigateByUrl('/login');
  }

  /**
   * The server refused a staff call for want of a session: forgets it and goes to the login,
   * which says so and leads back to the screen the staff member was on.
   */
  endSession(): void {
    if (this.isLoggedIn() === undefined && this.sessionEnded()) return;
    this.forget();
    this.sessionEnded.set(true);
    void this.router.navigate(['/login'], { queryParams: returnTo(addressAskedFor(this.router)) });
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

  private forget(): void {
    this.sessionStorage.remove(this.HAS_LOGGED_IN);
    this.sessionStorage.remove(USERNAME);
    this.sessionStorage.remove(STAFF_ROLE);
    this.current.set(undefined);
    this.staffBar.hide();
  }

  private stored(): StaffSession | undefined {
    const user = this.getUsername();
    const role = this.sessionStorage.get<string>(STAFF_ROLE) ?? 'staff';
    if (this.isLoggedIn() !== true || user === undefined) return undefined;
    return { user, role: isStaffRole(role) ? role : 'staff' };
  }
}

/** Only the back office's own addresses are led back to: never another site. */
export function isBackOfficeAddress(address: string | undefined): address is string {
  return address !== undefined && /^\/admin(?:[/?#]|$)/.test(address);
}

/** The address being opened, or else the one shown. */
export function addressAskedFor(router: Router): string {
  const navigation = router.currentNavigation();
  return navigation ? router.serializeUrl(navigation.extractedUrl) : router.url;
}

/** The login's query that leads back to `address` once the staff member is logged in again. */
export function returnTo(address: string): { returnUrl?: string } {
  return isBackOfficeAddress(address) ? { returnUrl: address } : {};
}
