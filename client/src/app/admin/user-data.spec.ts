import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { JsonStore, MemoryBackend } from '../core/json-store';
import { SESSION_STORAGE } from '../core/storage';
import { UserData } from './user-data';

function setUp(kept: Record<string, string> = {}) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(kept)) backend.setItem(key, value);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: SESSION_STORAGE, useValue: new JsonStore(() => backend) },
    ],
  });
  const router = TestBed.inject(Router);
  const navigations = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  return { userData: TestBed.inject(UserData), backend, navigations, router };
}

describe('UserData', () => {
  it('keeps the session in "hasLoggedIn", the name exactly as typed in "username", and the role', () => {
    const { userData, backend, navigations } = setUp();
    userData.login({ user: ' ana "b" ', role: 'supervisor' });

    expect(backend.getItem('hasLoggedIn')).toBe('true');
    expect(backend.getItem('username')).toBe('" ana \\"b\\" "');
    expect(userData.isLoggedIn()).toBe(true);
    expect(userData.getUsername()).toBe(' ana "b" ');
    expect(userData.session()).toEqual({ user: ' ana "b" ', role: 'supervisor' });
    expect(userData.isSupervisor()).toBe(true);
    expect(navigations).toHaveBeenLastCalledWith('/admin');
  });

  it('reads a session kept by an earlier page of the window', () => {
    const { userData } = setUp({
      hasLoggedIn: 'true',
      username: '"chen.li"',
      staffRole: '"staff"',
    });
    expect(userData.session()).toEqual({ user: 'chen.li', role: 'staff' });
  });

  it.each([
    { returnUrl: '/admin/QN-7/details', lands: '/admin/QN-7/details' },
    { returnUrl: '/admin?x=1', lands: '/admin?x=1' },
    { returnUrl: '/administrator', lands: '/admin' },
    { returnUrl: '//evil.test/admin', lands: '/admin' },
    { returnUrl: 'https://evil.test/admin', lands: '/admin' },
    { returnUrl: undefined, lands: '/admin' },
  ])('after the login asked for $returnUrl goes to $lands', ({ returnUrl, lands }) => {
    const { userData, navigations } = setUp();
    userData.login({ user: 'ana', role: 'staff' }, returnUrl);
    expect(navigations).toHaveBeenLastCalledWith(lands);
  });

  it('forgets every key on logout and goes to the login', () => {
    const { userData, backend, navigations } = setUp();
    userData.login({ user: 'ana', role: 'staff' });
    userData.logout();

    expect(['hasLoggedIn', 'username', 'staffRole'].map((key) => backend.getItem(key))).toEqual([
      null,
      null,
      null,
    ]);
    expect(userData.isLoggedIn()).toBeUndefined();
    expect(userData.session()).toBeUndefined();
    expect(userData.sessionEnded()).toBe(false);
    expect(navigations).toHaveBeenLastCalledWith('/login');
  });
});
