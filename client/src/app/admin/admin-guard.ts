import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router, UrlTree } from '@angular/router';
import { StaffApi } from './staff-api';
import { StaffBarPlacement } from './staff-bar/staff-bar-placement';
import { addressAskedFor, returnTo, UserData } from './user-data';

/**
 * True in a window with a staff session (whose user and role are then asked of the server,
 * once per page load, and which the header's staff bar shows); otherwise the way to the
 * login, which leads back to the address asked for.
 */
export function staffSessionOrLogin(): true | UrlTree {
  const router = inject(Router);
  if (inject(UserData).isLoggedIn() === true) {
    inject(StaffApi).confirmSession();
    inject(StaffBarPlacement).show();
    return true;
  }
  return router.createUrlTree(['/login'], { queryParams: returnTo(addressAskedFor(router)) });
}

/**
 * Lets the back office open only in a window with a staff session; anyone else is sent to the
 * login. Asked before the module loads and again before each of its screens opens.
 */
export const AdminGuard: CanMatchFn & CanActivateFn = staffSessionOrLogin;
