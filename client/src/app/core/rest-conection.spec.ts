import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ApiFailure } from './api-failure';
import { ENVIRONMENT } from './environment';
import { LanguageSelection } from './language-selection';
import { LoadingState } from './loading-state';
import { RestConection } from './rest-conection';
import { Toasts } from './toasts';
import { WINDOW } from './window';

const API = 'https://visa.test/bk';
const MIB = 1024 * 1024;

function fileOf(size: number): File {
  const file = new File(['x'], 'passport.jpg', { type: 'image/jpeg' });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

function setUp(options: { native?: boolean } = {}) {
  const toasts = { error: vi.fn(), info: vi.fn() };
  const fakeWindow = {
    navigator: { language: 'en-GB' },
    ...(options.native ? { cordova: {} } : {}),
  } as unknown as Window;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ lang: 'en' }),
      { provide: Toasts, useValue: toasts },
      { provide: WINDOW, useValue: fakeWindow },
      {
        provide: ENVIRONMENT,
        useValue: {
          production: false,
          apiUrl: API,
          referer: 'https://visa.test',
          addonPaymentUrl: '',
          androidDownload: '',
          iosDownload: '',
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    MAX_SIZE_EXCEED: 'Your uploaded file exceeds the maximum size allowed: 10 MB',
    ERROR_CLAIMED_BY_OTHER: 'Claimed by {{claimedBy}}',
    ERROR_SEND_LESS_30_SEC: 'Cannot send a new request in less than 30 seconds',
    ERROR_GENERIC: 'We could not reach our server.',
  });
  translate.setTranslation('de', {});
  TestBed.inject(LanguageSelection).apply('en');
  return {
    rest: TestBed.inject(RestConection),
    http: TestBed.inject(HttpTestingController),
    overlay: TestBed.inject(LoadingState),
    languages: TestBed.inject(LanguageSelection),
    toasts,
  };
}

/** Subscribes and records what the caller receives. */
function receive<T>(call: Observable<T>) {
  const got: { values: T[]; error?: unknown; completed: boolean } = {
    values: [],
    completed: false,
  };
  call.subscribe({
    next: (v) => got.values.push(v),
    error: (e) => (got.error = e),
    complete: () => (got.completed = true),
  });
  return got;
}

describe('RestConection', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('requests', () => {
    it('sends to apiUrl + path with credentials and the current language', () => {
      const { rest, http } = setUp();
      const got = receive(rest.doGet<number>('/pub/getCost?countryIssue=null'));
      const req = http.expectOne(`${API}/pub/getCost?countryIssue=null`);
      expect(req.request.withCredentials).toBe(true);
      expect(req.request.headers.get('Accept-Language')).toBe('en');
      expect(req.request.headers.has('X-Referer')).toBe(false);
      req.flush(79);
      expect(got.values).toEqual([79]);
    });

    it('carries the new language in the next request after a switch, not in earlier ones', () => {
      const { rest, http, languages } = setUp();
      receive(rest.doGet('/pub/getCountries'));
      languages.apply('de');
      receive(rest.doGet('/pub/getCountriesAllowed'));
      expect(http.expectOne(`${API}/pub/getCountries`).request.headers.get('Accept-Language')).toBe(
        'en',
      );
      expect(
        http.expectOne(`${API}/pub/getCountriesAllowed`).request.headers.get('Accept-Language'),
      ).toBe('de');
    });

    it("adds a call's own headers, never in place of the language", () => {
      const { rest, http } = setUp();
      const headers = { 'If-Match': '"7"', 'Accept-Language': 'zh' };
      receive(rest.doPost('/sec/saveNotesForm/QN-7', 'notes', true, { headers }));
      receive(rest.doPost('/sec/saveNotesForm/QN-8', 'notes'));
      const [first, second] = ['QN-7', 'QN-8'].map(
        (id) => http.expectOne(`${API}/sec/saveNotesForm/${id}`).request.headers,
      );
      expect([first!.get('If-Match'), first!.get('Accept-Language')]).toEqual(['"7"', 'en']);
      expect(second!.has('If-Match')).toBe(false);
    });

    it('adds X-Referer with the referer setting inside the phone shell', () => {
      const { rest, http } = setUp({ native: true });
      receive(rest.doPost('/pub/contactUs', { name: 'Ana' }));
      expect(http.expectOne(`${API}/pub/contactUs`).request.headers.get('X-Referer')).toBe(
        'https://visa.test',
      );
    });

    it.each([
      ['a record as JSON', { step: 'STEP2' }, (b: unknown) => expect(b).toEqual({ step: 'STEP2' })],
      ['a text unchanged', 'a note', (b: unknown) => expect(b).toBe('a note')],
      [
        'a file as multipart with the one part "file"',
        fileOf(10),
        (b: unknown) => {
          const form = b as FormData;
          expect([...form.keys()]).toEqual(['file']);
          expect((form.get('file') as File).name).toBe('passport.jpg');
        },
      ],
    ])('posts %s', (_, body, check) => {
      const { rest, http } = setUp();
      receive(rest.doPost('/pub/x', body));
      check(http.expectOne(`${API}/pub/x`).request.body);
    });

    it('hands an empty success body over as an empty value without a toast', () => {
      const { rest, http, toasts } = setUp();
      const got = receive(rest.doGet('/pub/checkGroup/a%40b.co'));
      http.expectOne(`${API}/pub/checkGroup/a%40b.co`).flush(null);
      expect(got.values).toEqual([null]);
      expect(toasts.error).not.toHaveBeenCalled();
      expect(toasts.info).not.toHaveBeenCalled();
    });
  });

  describe('the 10 MiB limit', () => {
    it('sends a file of exactly 10 MiB', () => {
      const { rest, http } = setUp();
      receive(rest.doPost('/pub/uploadFile/h/PASSPORT_BIO', fileOf(10 * MIB)));
      http.expectOne(`${API}/pub/uploadFile/h/PASSPORT_BIO`);
    });

    it('refuses one byte more: a toast, the overlay released, no request, no result', () => {
      vi.useFakeTimers();
      const { rest, http, overlay, toasts } = setUp();
      const got = receive(rest.doPost('/pub/uploadFile/h/PASSPORT_BIO', fileOf(10 * MIB + 1)));
      vi.advanceTimersByTime(0);
      http.expectNone(() => true);
      expect(toasts.error).toHaveBeenCalledWith(
        'Your uploaded file exceeds the maximum size allowed: 10 MB',
      );
      expect(overlay.visible()).toBe(false);
      expect(got).toEqual({ values: [], error: undefined, completed: true });
      vi.useRealTimers();
    });
  });

  describe('the overlay', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ['left out', undefined, true],
      ['true', true, true],
      ['false', false, false],
    ])('with showOverlay %s is shown: %s', (_, showOverlay, shown) => {
      const { rest, http, overlay } = setUp();
      receive(rest.doGet('/pub/getCountries', showOverlay));
      vi.advanceTimersByTime(0);
      expect(overlay.visible()).toBe(shown);
      http.expectOne(`${API}/pub/getCountries`).flush([]);
      expect(overlay.visible()).toBe(false);
    });

    it('is hidden by a background success while the only other call is still running', () => {
      const { rest, http, overlay } = setUp();
      receive(rest.doGet('/pub/applyForm/h'));
      receive(rest.doGet('/pub/getCost?countryIssue=null', false));
      vi.advanceTimersByTime(0);
      expect(overlay.visible()).toBe(true);
      http.expectOne(`${API}/pub/getCost?countryIssue=null`).flush(79);
      expect(overlay.visible()).toBe(false);
      http.expectOne(`${API}/pub/applyForm/h`).flush({});
    });

    it('is released by a call given up before its answer, and only by one that showed it', () => {
      const { rest, http, overlay } = setUp();
      const shown = rest.doGet('/pub/applyForm/h').subscribe();
      const background = rest.doGet('/pub/getCost?countryIssue=null', false).subscribe();
      vi.advanceTimersByTime(0);
      background.unsubscribe();
      expect(overlay.visible()).toBe(true);
      shown.unsubscribe();
      expect(overlay.visible()).toBe(false);
      expect(overlay.outstanding).toBe(0);
      expect(http.expectOne(`${API}/pub/applyForm/h`).cancelled).toBe(true);
    });
  });

  describe('an upload followed for its progress', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('reports the share sent as it goes, shows no overlay and hands over only the body', () => {
      const { rest, http, overlay } = setUp();
      const percents: number[] = [];
      const got = receive(
        rest.doPost('/pub/uploadFile/h/PASSPORT_BIO', fileOf(MIB), true, {
          onUploadProgress: (percent) => percents.push(percent),
        }),
      );
      vi.advanceTimersByTime(0);
      const request = http.expectOne(`${API}/pub/uploadFile/h/PASSPORT_BIO`);
      expect(request.request.reportProgress).toBe(true);
      for (const loaded of [0, 333, 1000]) {
        request.event({ type: HttpEventType.UploadProgress, loaded, total: 1000 });
      }
      // A length the browser cannot tell tells nothing.
      request.event({ type: HttpEventType.UploadProgress, loaded: 5 });
      expect(percents).toEqual([0, 33, 100]);
      expect(overlay.visible()).toBe(false);
      request.flush({ step: 'PAID' });
      expect(got).toEqual({ values: [{ step: 'PAID' }], error: undefined, completed: true });
    });

    it('leaves every other call as it was: its overlay and its one answer', () => {
      const { rest, http, overlay } = setUp();
      const got = receive(rest.doPost('/pub/uploadFile/h/PASSPORT_BIO', fileOf(MIB)));
      vi.advanceTimersByTime(0);
      expect(overlay.visible()).toBe(true);
      const request = http.expectOne(`${API}/pub/uploadFile/h/PASSPORT_BIO`);
      expect(request.request.reportProgress).toBe(false);
      request.flush({ step: 'PAID' });
      expect(got.values).toEqual([{ step: 'PAID' }]);
      expect(overlay.visible()).toBe(false);
    });
  });

  describe('failures', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      [
        'a catalogue key',
        { message: 'ERROR_SEND_LESS_30_SEC' },
        'Cannot send a new request in less than 30 seconds',
      ],
      ['a text that is not a key', { message: 'Plain words' }, 'Plain words'],
      [
        'a key whose text names a value of the body',
        { message: 'ERROR_CLAIMED_BY_OTHER', claimedBy: 'chen.li' },
        'Claimed by chen.li',
      ],
      ['no message', { other: 1 }, 'We could not reach our server.'],
      ['an HTML page', '<html>Bad gateway</html>', 'We could not reach our server.'],
    ])('with %s: logs, releases, toasts the translation, fails the caller', (_, body, text) => {
      const { rest, http, overlay, toasts } = setUp();
      const got = receive(rest.doPost('/pub/contactUs', { a: 1 }));
      vi.advanceTimersByTime(0);
      http.expectOne(`${API}/pub/contactUs`).flush(body, { status: 400, statusText: 'Bad' });
      expect(overlay.visible()).toBe(false);
      expect(console.error).toHaveBeenCalled();
      expect(toasts.error).toHaveBeenCalledWith(text);
      expect(got.values).toEqual([]);
      expect(got.error).toBeInstanceOf(ApiFailure);
      expect((got.error as Error).message).toBe('ERROR');
    });

    it.each([
      ['one the caller tells of itself: no toast', 'ERROR_SEARCH_INVALID', 0],
      ['any other: its toast', 'ERROR_LIST_QUERY_INVALID', 1],
    ])('with a refusal %s, and the caller gets it', (_, message, toastCount) => {
      const { rest, http, overlay, toasts } = setUp();
      const got = receive(
        rest.doGet('/sec/applyFormList', true, { ownRefusals: ['ERROR_SEARCH_INVALID'] }),
      );
      http
        .expectOne(`${API}/sec/applyFormList`)
        .flush({ message }, { status: 400, statusText: 'Bad' });
      expect(toasts.error).toHaveBeenCalledTimes(toastCount);
      expect(got.error).toMatchObject({ status: 400, answer: { message } });
      expect(overlay.outstanding).toBe(0);
    });

    it('sends a call that asks for it again while its answer is lost, then fails it with one toast', () => {
      const { rest, http, overlay, toasts } = setUp();
      const got = receive(
        rest.doPost('/pub/applyForm/PAID', { a: 1 }, true, { retriesWhenLost: 2 }),
      );
      const lose = () =>
        http.expectOne(`${API}/pub/applyForm/PAID`).error(new ProgressEvent('error'));
      lose();
      // One second, then two, between the tries; the overlay stays up all along.
      vi.advanceTimersByTime(999);
      http.expectNone(`${API}/pub/applyForm/PAID`);
      vi.advanceTimersByTime(1);
      lose();
      vi.advanceTimersByTime(2000);
      expect(overlay.visible()).toBe(true);
      expect(toasts.error).not.toHaveBeenCalled();
      lose();
      expect(toasts.error).toHaveBeenCalledTimes(1);
      expect(overlay.visible()).toBe(false);
      expect((got.error as ApiFailure).status).toBe(0);
    });

    it('takes the answer of a try after a lost one, and never repeats a refusal', () => {
      const { rest, http, toasts } = setUp();
      const url = `${API}/pub/applyForm/PAID`;
      const paid = receive(rest.doPost('/pub/applyForm/PAID', {}, true, { retriesWhenLost: 3 }));
      http.expectOne(url).error(new ProgressEvent('error'));
      vi.advanceTimersByTime(1000);
      http.expectOne(url).flush({ step: 'PAID' });
      expect(paid.values).toEqual([{ step: 'PAID' }]);

      const refused = receive(rest.doPost('/pub/applyForm/PAID', {}, true, { retriesWhenLost: 3 }));
      http
        .expectOne(url)
        .flush({ message: 'payment.error', reason: '101' }, { status: 402, statusText: 'No' });
      vi.advanceTimersByTime(10_000);
      http.expectNone(url);
      expect(toasts.error).toHaveBeenCalledTimes(1);
      expect(refused.error).toMatchObject({ status: 402, answer: { reason: '101' } });
    });

    it('reports a network failure with the generic message', () => {
      const { rest, http, toasts } = setUp();
      receive(rest.doGet('/pub/getCountries'));
      http.expectOne(`${API}/pub/getCountries`).error(new ProgressEvent('error'));
      expect(toasts.error).toHaveBeenCalledWith('We could not reach our server.');
    });
  });

  it('shows info toasts with the translated text and a key the catalogue lacks as it is', () => {
    const { rest, toasts } = setUp();
    rest.showTranslatedMessage('MAX_SIZE_EXCEED');
    rest.showTranslatedError('Application claimed');
    expect(toasts.info).toHaveBeenCalledWith(
      'Your uploaded file exceeds the maximum size allowed: 10 MB',
    );
    expect(toasts.error).toHaveBeenCalledWith('Application claimed');
  });
});
