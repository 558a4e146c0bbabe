import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { RestConection } from '../../core/rest-conection';
import { PageTheme } from '../../ui/page-theme';
import { UserData } from '../user-data';
import { Login } from './login';

async function render({ url = '/login', answer = null as unknown, sessionEnded = false } = {}) {
  const posts: { path: string; body: unknown }[] = [];
  const restConection = {
    doPost: (path: string, body: unknown) => {
      posts.push({ path, body });
      return of(answer);
    },
  };
  const userData = { login: vi.fn(), sessionEnded: signal(sessionEnded) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'login', component: Login }]),
      provideTranslateService({ lang: 'en' }),
      { provide: RestConection, useValue: restConection },
      { provide: UserData, useValue: userData },
      { provide: PageTheme, useValue: { openPage: () => undefined } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    'login.user.required': 'The user is required',
    'login.password.required': 'The password is required',
    'login.sessionEnded': 'Your session has ended. Please log in again.',
  });
  const harness = await RouterTestingHarness.create(url);
  const element = harness.routeNativeElement!;
  const type = (id: string, value: string) => {
    const box = element.querySelector<HTMLInputElement>(`#${id}`)!;
    box.value = value;
    box.dispatchEvent(new Event('input'));
  };
  const submit = async () => {
    element.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await harness.fixture.whenStable();
  };
  const errors = () =>
    [...element.querySelectorAll('.error-line')].map((line) => line.textContent?.trim());
  const said = () => element.querySelector('[data-testid=session-ended]')?.textContent?.trim();
  return { posts, userData, type, submit, errors, said };
}

describe('Login', () => {
  it('shows no message before a submission, and sends nothing while a field is empty', async () => {
    const { posts, type, submit, errors, said } = await render();
    expect(errors()).toEqual(['', '']);
    expect(said()).toBe('');

    type('login-password', 'secret');
    await submit();

    expect(errors()).toEqual(['The user is required', '']);
    expect(posts).toEqual([]);
  });

  it('sends credentials made of spaces unchanged, and logs in with the name as typed', async () => {
    const { posts, userData, type, submit, errors } = await render();
    type('login-user', '   ');
    type('login-password', ' ');
    await submit();

    expect(errors()).toEqual(['', '']);
    expect(posts).toEqual([{ path: '/pub/login', body: { user: '   ', password: ' ' } }]);
    // An answer that names no session is the typed user's, as staff.
    expect(userData.login).toHaveBeenCalledWith({ user: '   ', role: 'staff' }, undefined);
  });

  it('says the session ended, and leads back to the address asked for as the server names the user', async () => {
    const { userData, type, submit, said } = await render({
      url: '/login?returnUrl=%2Fadmin%2FQN-7%2Fdetails',
      answer: { user: 'Ana', role: 'supervisor' },
      sessionEnded: true,
    });
    expect(said()).toBe('Your session has ended. Please log in again.');
    type('login-user', 'ana');
    type('login-password', 'a long password');
    await submit();
    expect(userData.login).toHaveBeenCalledWith(
      { user: 'Ana', role: 'supervisor' },
      '/admin/QN-7/details',
    );
  });
});
