import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router, UrlTree } from '@angular/router';
import { UserData } from './user-data';

/** True in a window with a staff session; otherwise the way to the login. */
export function staffSessionOrLogin(): true | UrlTree {
  return inject(UserData).isLoggedIn() === true || inject(Router).createUrlTree(['/login']);
}

/**
 * Lets the back office open only in a window with a staff session; anyone else is sent to the
 * login. Asked before the module loads and again before each of its screens opens.
 */
export const AdminGuard: CanMatchFn & CanActivateFn = staffSessionOrLogin;
