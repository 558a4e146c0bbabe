import { Routes } from '@angular/router';
import { AdminGuard } from './admin-guard';
import { ApplicationList } from './application-list/application-list';
import { ApplyFormDetails } from './application-details/apply-form-details';

/**
 * The back office, loaded on first use behind the guard. Each screen asks the guard again, so
 * that a window whose staff session has ended cannot open one from the loaded module.
 */
export const ADMIN_ROUTES: Routes = [
  { path: '', pathMatch: 'full', canActivate: [AdminGuard], component: ApplicationList },
  { path: ':id/details', canActivate: [AdminGuard], component: ApplyFormDetails },
  // The supervisors' screen, seldom opened: its own chunk.
  {
    path: 'mail',
    title: 'mails.failed.title',
    canActivate: [AdminGuard],
    loadComponent: () => import('./failed-mails/failed-mails').then((m) => m.FailedMails),
  },
  // The overview's counts and bars: its own chunk too.
  {
    path: 'overview',
    title: 'Overview',
    canActivate: [AdminGuard],
    loadComponent: () => import('./case-overview/case-overview').then((m) => m.CaseOverviewScreen),
  },
];
