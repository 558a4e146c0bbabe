import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { JsonStore, MemoryBackend } from '../core/json-store';
import { SESSION_STORAGE } from '../core/storage';
import { AdminGuard } from './admin-guard';
import { StaffApi } from './staff-api';
import { StaffBarPlacement } from './staff-bar/staff-bar-placement';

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
  const confirmSession = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(ROUTES),
      { provide: SESSION_STORAGE, useValue: new JsonStore(() => backend) },
      { provide: StaffApi, useValue: { confirmSession } },
      { provide: StaffBarPlacement, useValue: { show: () => undefined } },
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  return { url: router.url, confirmations: confirmSession.mock.calls.length };
}

describe('AdminGuard', () => {
  const LOGGED_IN = { hasLoggedIn: 'true' };
  it.each<{ url: string; session: Record<string, string>; lands: string }>([
    { url: '/admin', session: LOGGED_IN, lands: '/admin' },
    { url: '/admin/QN-7/details', session: LOGGED_IN, lands: '/admin/QN-7/details' },
    // The login leads back to the address asked for.
    { url: '/admin', session: {}, lands: '/login?returnUrl=%2Fadmin' },
    {
      url: '/admin/QN-7/details',
      session: {},
      lands: '/login?returnUrl=%2Fadmin%2FQN-7%2Fdetails',
    },
    // Only the flag itself opens the back office.
    {
      url: '/admin',
      session: { hasLoggedIn: 'false', username: '"ana"' },
      lands: '/login?returnUrl=%2Fadmin',
    },
  ])('$url with session $session lands on $lands', async ({ url, session, lands }) => {
    const landed = await navigateTo(url, session);
    expect(landed.url).toBe(lands);
    // The server is asked who is logged in whenever the back office opens.
    expect(landed.confirmations > 0).toBe(session === LOGGED_IN);
  });
});
