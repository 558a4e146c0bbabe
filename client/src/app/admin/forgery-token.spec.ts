import { PlatformLocation } from '@angular/common';
import { HttpClient, provideHttpClient, withXsrfConfiguration } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { XSRF_NAMES } from '../app.config';
import { ENVIRONMENT } from '../core/environment';
import { Toasts } from '../core/toasts';
import { WINDOW } from '../core/window';
import { StaffApi } from './staff-api';
import { UserData } from './user-data';

// The server checks the token only on state-changing staff calls; the page can read the cookie
// only on its own origin, and must never hand it to another one.
const PAGE = 'https://visa.test/admin/QN-7/details';
const TOKEN = 'token-1';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      // The session's end is not at stake here.
      { provide: UserData, useValue: {} },
      provideHttpClient(withXsrfConfiguration(XSRF_NAMES)),
      provideHttpClientTesting(),
      provideTranslateService({ lang: 'en' }),
      { provide: PlatformLocation, useValue: { href: PAGE } },
      { provide: Toasts, useValue: { error: vi.fn(), info: vi.fn() } },
      { provide: WINDOW, useValue: { navigator: { language: 'en' } } },
      { provide: ENVIRONMENT, useValue: { apiUrl: 'https://visa.test/bk', referer: '' } },
    ],
  });
  return {
    http: TestBed.inject(HttpClient),
    staffApi: TestBed.inject(StaffApi),
    backend: TestBed.inject(HttpTestingController),
  };
}

describe('the forgery-protection header', () => {
  beforeEach(() => (document.cookie = `${XSRF_NAMES.cookieName}=${TOKEN}; path=/`));
  afterEach(() => {
    document.cookie = `${XSRF_NAMES.cookieName}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  });

  it('goes with a staff POST to the absolute API address of the page origin', () => {
    const { staffApi, backend } = setUp();
    staffApi.saveNotes({ id: 'QN-7' }, 'REF-0123456789').subscribe();
    const request = backend.expectOne('https://visa.test/bk/sec/saveNotesForm/QN-7').request;
    expect(request.headers.get('X-XSRF-TOKEN')).toBe(TOKEN);
  });

  it.each([
    { method: 'POST', url: '/bk/sec/sendMail/QN-7', token: TOKEN },
    { method: 'DELETE', url: 'https://visa.test/bk/sec/x', token: TOKEN },
    { method: 'POST', url: 'https://other.test/bk/sec/sendMail/QN-7', token: null },
    { method: 'POST', url: 'http://visa.test/bk/sec/sendMail/QN-7', token: null },
    { method: 'POST', url: 'https://visa.test:8443/bk/sec/sendMail/QN-7', token: null },
    { method: 'GET', url: 'https://visa.test/bk/sec/applyForm/QN-7', token: null },
  ])('$method $url carries $token', ({ method, url, token }) => {
    const { http, backend } = setUp();
    http.request(method, url, { body: 'text' }).subscribe();
    expect(backend.expectOne(url).request.headers.get('X-XSRF-TOKEN')).toBe(token);
  });
});
