import { Routes } from '@angular/router';
import { Home } from '../pages/home/home';
import { linkGuard } from './link.guard';

const loadApply = () => import('../apply/apply').then((m) => m.Apply);

// Matched in this order. There is deliberately no catch-all: an unknown address opens no page.
export const routes: Routes = [
  { path: '', redirectTo: 'link', pathMatch: 'full' },
  { path: 'link', canActivate: [linkGuard], children: [] },
  { path: 'home', component: Home },
  { path: 'apply/:idHashed', loadComponent: loadApply },
  { path: 'apply', loadComponent: loadApply },
];
