import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { BootstrapSheets } from '../core/bootstrap-sheets';
import { nextTask } from '../core/next-task';
import { Home } from '../pages/home/home';
import { linkGuard } from './link.guard';

// A lazily loaded screen's code is evaluated in one task and the screen first drawn in the next,
// so that neither keeps the browser busy for long.
const inNextTask = <T>(value: T) => nextTask().then(() => value);

// The wizard opens once its code and its Bootstrap sheet are both there, never unstyled. The
// global $localize that the date picker's and tooltips' texts call comes with it: nothing on
// the first screen needs it.
const loadApply = () =>
  Promise.all([
    import('../apply/apply'),
    import('@angular/localize/init'),
    inject(BootstrapSheets).loadWizardSheet(),
  ]).then(([m]) => inNextTask(m.Apply));

const infoPages = () => import('./info-pages/info-pages').then(inNextTask);

// Matched in this order. There is deliberately no catch-all: an unknown address opens no page.
export const routes: Routes = [
  { path: '', redirectTo: 'link', pathMatch: 'full' },
  { path: 'link', canActivate: [linkGuard], children: [] },
  { path: 'home', component: Home },
  {
    path: 'terms',
    loadComponent: () => infoPages().then((m) => m.Terms),
  },
  { path: 'apply/:idHashed', loadComponent: loadApply },
  { path: 'apply', loadComponent: loadApply },
  {
    path: 'privacy',
    loadComponent: () => infoPages().then((m) => m.Privacy),
  },
  {
    path: 'cookies',
    loadComponent: () => infoPages().then((m) => m.Cookies),
  },
  {
    path: 'devolution',
    loadComponent: () => infoPages().then((m) => m.Devolution),
  },
  {
    path: 'visainfo',
    loadComponent: () => infoPages().then((m) => m.Visainfo),
  },
  {
    path: 'about',
    loadComponent: () => infoPages().then((m) => m.About),
  },
];
