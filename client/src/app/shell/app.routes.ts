import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { CanMatchFn, Routes } from '@angular/router';
import { BootstrapSheets } from '../core/bootstrap-sheets';
import { nextTask } from '../core/next-task';
import { reportingFailure } from '../core/reporting-failure';
import { Home } from '../pages/home/home';
import { linkGuard } from './link-guard';

// A lazily loaded screen's code is evaluated in one task and the screen first drawn in the next,
// so that neither keeps the browser busy for long.
const inNextTask = <T>(value: T) => nextTask().then(() => value);

// The wizard opens once its code and its Bootstrap sheet are both there, never unstyled. The
// global $localize that the date picker's and tooltips' texts call comes with it: nothing on
// the first screen needs it.
const loadApply = reportingFailure(() =>
  Promise.all([
    import('../apply/apply'),
    import('@angular/localize/init'),
    inject(BootstrapSheets).loadWizardSheet(),
  ]).then(([m]) => inNextTask(m.Apply)),
);

// The status check and the contact form are forms: they open with the wizard's sheet, which
// holds Bootstrap's form controls.
const withFormSheet = <T>(load: () => Promise<T>) =>
  reportingFailure(() =>
    Promise.all([load(), inject(BootstrapSheets).loadWizardSheet()]).then(([screen]) =>
      inNextTask(screen),
    ),
  );
const loadCheck = withFormSheet(() => import('../pages/check/check').then((m) => m.Check));
const loadContactUs = withFormSheet(() =>
  import('../pages/contact-us/contact-us').then((m) => m.ContactUs),
);
// The staff screens are forms and tables too.
const loadLogin = withFormSheet(() => import('../admin/login/login').then((m) => m.Login));
// The list's date pickers and tooltips call the global $localize, as the wizard's do.
const loadAdmin = withFormSheet(() =>
  Promise.all([import('../admin/admin.routes'), import('@angular/localize/init')]).then(
    ([m]) => m.ADMIN_ROUTES,
  ),
);
// The back office's guard is fetched with the back office: no traveller's first screen pays
// for it. It runs in the injection context the route gave, which a promise leaves.
const adminGuard: CanMatchFn = () => {
  const injector = inject(EnvironmentInjector);
  return import('../admin/admin-guard').then((m) =>
    runInInjectionContext(injector, m.staffSessionOrLogin),
  );
};

// Called by the information pages' loaders, where it can inject what it needs.
const infoPages = reportingFailure(() => import('./info-pages/info-pages').then(inNextTask));

// Matched in this order. A route's title is the catalogue key of its page's document title. There is deliberately no catch-all: an unknown address opens no page.
export const routes: Routes = [
  { path: '', redirectTo: 'link', pathMatch: 'full' },
  { path: 'link', canActivate: [linkGuard], children: [] },
  { path: 'home', title: 'menu.home', component: Home },
  {
    path: 'terms',
    title: 'menu.terms',
    loadComponent: () => infoPages().then((m) => m.Terms),
  },
  { path: 'apply/:idHashed', title: 'menu.apply', loadComponent: loadApply },
  { path: 'apply', title: 'menu.apply', loadComponent: loadApply },
  { path: 'check', title: 'menu.check', loadComponent: loadCheck },
  { path: 'contactUs', title: 'menu.contactus', loadComponent: loadContactUs },
  { path: 'login', title: 'Login', loadComponent: loadLogin },
  { path: 'admin', canMatch: [adminGuard], loadChildren: loadAdmin },
  {
    path: 'privacy',
    title: 'menu.privacy',
    loadComponent: () => infoPages().then((m) => m.Privacy),
  },
  {
    path: 'cookies',
    title: 'menu.cookies',
    loadComponent: () => infoPages().then((m) => m.Cookies),
  },
  {
    path: 'devolution',
    title: 'menu.devolution',
    loadComponent: () => infoPages().then((m) => m.Devolution),
  },
  {
    path: 'visainfo',
    title: 'menu.visainfo',
    loadComponent: () => infoPages().then((m) => m.Visainfo),
  },
  {
    path: 'about',
    title: 'menu.about',
    loadComponent: () => infoPages().then((m) => m.About),
  },
];
