import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

/** The address `link` is only a way in: it always ends on the home page. */
export const linkGuard: CanActivateFn = () => inject(Router).createUrlTree(['/home']);
