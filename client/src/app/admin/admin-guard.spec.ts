import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { JsonStore, MemoryBackend } from '../core/json-store';
import { SESSION_STORAGE } from '../core/storage';
import { AdminGuard } from './admin-guard';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Screen {}

// The shape of the real table: the module's route asks before loading, each screen again.
const ROUTES = [
  { path: 'login', component: Screen },
  {
    path: 'admin',
    canMatch: [AdminGuard],
    loadChildren: () =>
      Promise.resolve([
        { path: '', pathMatch: 'full' as const, canActivate: [AdminGuard], component: Screen },
        { path: ':id/details', canActivate: [AdminGuard], component: Screen },
      ]),
  },
];

async function navigateTo(url: string, session: Record<string, string>) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(session)) backend.setItem(key, value);
  TestBed.configureTestingModule({
    providers: [
      provideRouter(ROUTES),
      { provide: SESSION_STORAGE, useValue: new JsonStore(() => backend) },
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  return router.url;
}

describe('AdminGuard', () => {
  it.each<{ url: string; session: Record<string, string>; lands: string }>([
    { url: '/admin', session: { hasLoggedIn: 'true' }, lands: '/admin' },
    { url: '/admin/QN-7/details', session: { hasLoggedIn: 'true' }, lands: '/admin/QN-7/details' },
    { url: '/admin', session: {}, lands: '/login' },
    { url: '/admin/QN-7/details', session: {}, lands: '/login' },
    // Only the flag itself opens the back office.
    { url: '/admin', session: { hasLoggedIn: 'false', username: '"ana"' }, lands: '/login' },
  ])('$url with session $session lands on $lands', async ({ url, session, lands }) => {
    expect(await navigateTo(url, session)).toBe(lands);
  });
});
