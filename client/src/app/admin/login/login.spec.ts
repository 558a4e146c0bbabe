import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { RestConection } from '../../core/rest-conection';
import { PageTheme } from '../../ui/page-theme';
import { UserData } from '../user-data';
import { Login } from './login';

async function render() {
  const posts: { path: string; body: unknown }[] = [];
  const restConection = {
    doPost: (path: string, body: unknown) => {
      posts.push({ path, body });
      return of(null);
    },
  };
  const userData = { login: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ lang: 'en' }),
      { provide: RestConection, useValue: restConection },
      { provide: UserData, useValue: userData },
      { provide: PageTheme, useValue: { openPage: () => undefined } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    'login.user.required': 'The user is required',
    'login.password.required': 'The password is required',
  });
  const fixture = TestBed.createComponent(Login);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const type = (id: string, value: string) => {
    const box = element.querySelector<HTMLInputElement>(`#${id}`)!;
    box.value = value;
    box.dispatchEvent(new Event('input'));
  };
  const submit = async () => {
    element.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await fixture.whenStable();
  };
  const errors = () =>
    [...element.querySelectorAll('.error-line')].map((line) => line.textContent?.trim());
  return { posts, userData, type, submit, errors };
}

describe('Login', () => {
  it('shows no message before a submission, and sends nothing while a field is empty', async () => {
    const { posts, type, submit, errors } = await render();
    expect(errors()).toEqual(['', '']);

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
    expect(userData.login).toHaveBeenCalledWith('   ');
  });
});
