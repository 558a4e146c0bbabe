import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { ApiFailure } from '../core/api-failure';
import { ENVIRONMENT } from '../core/environment';
import { JsonStore, MemoryBackend } from '../core/json-store';
import { RestConection } from '../core/rest-conection';
import { SESSION_STORAGE } from '../core/storage';
import { StaffApi } from './staff-api';
import { STARTING_LIST_QUERY } from '@quenara/contract/case-list-query';
import { UserData } from './user-data';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Screen {}

async function loggedInAt(url: string, answer: () => Observable<unknown>) {
  const backend = new MemoryBackend();
  backend.setItem('hasLoggedIn', 'true');
  backend.setItem('username', '"ana"');
  const calls: string[] = [];
  const call = (path: string) => {
    calls.push(path);
    return answer();
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'login', component: Screen },
        { path: 'admin', component: Screen },
        { path: 'admin/:id/details', component: Screen },
      ]),
      { provide: SESSION_STORAGE, useValue: new JsonStore(() => backend) },
      { provide: RestConection, useValue: { doGet: call, doPost: call } },
      { provide: ENVIRONMENT, useValue: { apiUrl: '/bk' } },
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  const settled = () => new Promise((resolve) => setTimeout(resolve));
  return {
    staffApi: TestBed.inject(StaffApi),
    userData: TestBed.inject(UserData),
    router,
    calls,
    settled,
  };
}

describe('StaffApi', () => {
  const REFUSED = (status: number) => () => throwError(() => new ApiFailure(status, {}));

  it.each<[string, (api: StaffApi) => Observable<unknown>]>([
    ['the details', (api) => api.details('QN-7')],
    ['the list', (api) => api.applicationPage(STARTING_LIST_QUERY)],
    ['a change', (api) => api.saveNotes({ id: 'QN-7', version: '3' }, 'REF-0123456789')],
  ])(
    'ends the session on a 401 of %s and leads to the login, which leads back',
    async (_name, send) => {
      const { staffApi, userData, router, settled } = await loggedInAt(
        '/admin/QN-7/details',
        REFUSED(401),
      );
      send(staffApi).subscribe({ error: () => undefined });
      await settled();
      expect(userData.isLoggedIn()).toBeUndefined();
      expect(userData.sessionEnded()).toBe(true);
      expect(router.url).toBe('/login?returnUrl=%2Fadmin%2FQN-7%2Fdetails');
    },
  );

  it('keeps the session on any other refusal', async () => {
    const { staffApi, userData, router, settled } = await loggedInAt('/admin', REFUSED(403));
    staffApi.details('QN-7').subscribe({ error: () => undefined });
    await settled();
    expect([userData.isLoggedIn(), userData.sessionEnded(), router.url]).toEqual([
      true,
      false,
      '/admin',
    ]);
  });

  it('logs out on the server, then in the window, and goes to the login', async () => {
    const { staffApi, userData, router, calls, settled } = await loggedInAt('/admin', () =>
      of(null),
    );
    staffApi.logout();
    await settled();
    expect(calls).toEqual(['/sec/logout']);
    expect([userData.isLoggedIn(), userData.sessionEnded(), router.url]).toEqual([
      undefined,
      false,
      '/login',
    ]);
  });

  it('asks who is logged in once per page load, and keeps the role', async () => {
    const { staffApi, userData, calls } = await loggedInAt('/admin', () =>
      of({ user: 'ana', role: 'supervisor' }),
    );
    staffApi.confirmSession();
    staffApi.confirmSession();
    expect(calls).toEqual(['/sec/session']);
    expect(userData.session()).toEqual({ user: 'ana', role: 'supervisor' });
  });
});
