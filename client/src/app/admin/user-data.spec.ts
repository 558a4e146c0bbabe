import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { JsonStore, MemoryBackend } from '../core/json-store';
import { SESSION_STORAGE } from '../core/storage';
import { UserData } from './user-data';

function setUp() {
  const backend = new MemoryBackend();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: SESSION_STORAGE, useValue: new JsonStore(() => backend) },
    ],
  });
  const router = TestBed.inject(Router);
  const navigations = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  return { userData: TestBed.inject(UserData), backend, navigations };
}

describe('UserData', () => {
  it('keeps the session in "hasLoggedIn" and the name exactly as typed in "username"', () => {
    const { userData, backend, navigations } = setUp();
    userData.login(' ana "b" ');

    expect(backend.getItem('hasLoggedIn')).toBe('true');
    expect(backend.getItem('username')).toBe('" ana \\"b\\" "');
    expect(userData.isLoggedIn()).toBe(true);
    expect(userData.getUsername()).toBe(' ana "b" ');
    expect(navigations).toHaveBeenLastCalledWith('/admin');
  });

  it('forgets both keys on logout and goes home', () => {
    const { userData, backend, navigations } = setUp();
    userData.login('ana');
    userData.logout();

    expect(backend.getItem('hasLoggedIn')).toBeNull();
    expect(backend.getItem('username')).toBeNull();
    expect(userData.isLoggedIn()).toBeUndefined();
    expect(navigations).toHaveBeenLastCalledWith('/home');
  });
});
