import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import { ApiFailure } from '../core/api-failure';
import { ENVIRONMENT } from '../core/environment';
import { RestConection } from '../core/rest-conection';
import { ApplyWizard } from './apply-wizard';
import { CountriesAndPrice } from './countries-and-price';
import { ApplyForm } from './record/apply-form';
import { DocumentsActions } from './steps/documents/documents-actions';
import { PaymentAttempt } from './steps/payment/payment-attempt';
import { PaymentHandOff } from './steps/payment/payment-hand-off';
import { PaymentResultHook } from './steps/payment/payment-result-hook';
import { provideApplyWizard } from './wizard-providers';

type Answer = unknown | Observable<unknown>;

/**
 * A wizard screen whose server answers each path with `answerOf(path)` (a value, or an
 * observable to answer later) and records what was asked. Its payment is created with it, as
 * the screen creates it.
 */
function wizardAnswering(answerOf: (path: string) => Answer, environment = { production: false }) {
  const paths: string[] = [];
  const posts: { path: string; body: unknown }[] = [];
  const reply = (path: string): Observable<unknown> => {
    const answer = answerOf(path);
    return answer instanceof Observable ? answer : of(answer);
  };
  const restConection = {
    doGet: (path: string) => {
      paths.push(path);
      return reply(path);
    },
    doPost: (path: string, body: unknown) => {
      posts.push({ path, body: body instanceof File ? body : structuredClone(body) });
      return reply(path);
    },
    showTranslatedMessage: () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideApplyWizard(),
      { provide: RestConection, useValue: restConection },
      {
        provide: ENVIRONMENT,
        useValue: { ...environment, apiUrl: '', referer: '', addonPaymentUrl: '' },
      },
    ],
  });
  return {
    wizard: TestBed.inject(ApplyWizard),
    payment: TestBed.inject(PaymentHandOff),
    attempt: TestBed.inject(PaymentAttempt),
    prices: TestBed.inject(CountriesAndPrice),
    documents: TestBed.inject(DocumentsActions),
    paths,
    posts,
  };
}

const always = (answer: unknown) => wizardAnswering(() => answer);

describe('the group check', () => {
  it.each([
    ['0', 0],
    ['an empty answer', null],
    ['a text', '3'],
  ])('counts %s as no group and leaves the answer "no" as it was', (_case, answer) => {
    const { wizard } = always(answer);
    wizard.patch({ email: 'ana@example.com' });
    wizard.checkIfGroup();
    expect(wizard.groupNumber()).toBe(0);
    expect(wizard.groupEmail()).toBeUndefined();
    expect(wizard.apply().travelingGroup).toBe('no');
  });

  it('takes 3 pending applications as a group of 3 under that e-mail', () => {
    const { wizard, paths } = always(3);
    wizard.patch({ email: 'a/b?c#d@example.com' });
    wizard.checkIfGroup();
    expect(paths).toEqual([`/pub/checkGroup/${encodeURIComponent('a/b?c#d@example.com')}`]);
    expect(wizard.groupNumber()).toBe(3);
    expect(wizard.groupEmail()).toBe('a/b?c#d@example.com');
    expect(wizard.apply().travelingGroup).toBe('yes');
  });

  it('asks nothing without an e-mail', () => {
    const { wizard, paths } = always(3);
    wizard.checkIfGroup();
    expect(paths).toEqual([]);
  });
});

describe('the record', () => {
  it('starts with exactly the members of a new application', () => {
    const { wizard } = always(null);
    expect(wizard.apply()).toEqual({
      gender: null,
      country: null,
      maritalStatus: null,
      countryIssue: null,
      employmentStatus: null,
      accompaniedMinorsNumber: null,
      travelingGroup: 'no',
      declare: true,
      acceptance: true,
    });
  });

  it('is a new value after every patch, so that whatever reads it sees the change', () => {
    const { wizard } = always(null);
    const before = wizard.apply();
    wizard.patch({ firstName: 'Ana' });
    expect(wizard.apply()).not.toBe(before);
    expect(before['firstName']).toBeUndefined();
    expect(wizard.apply()).toMatchObject({ firstName: 'Ana', travelingGroup: 'no' });
  });

  it('sends members it does not know back unchanged and takes the answer whole', () => {
    const answer = { step: 'STEP3', idHashed: 'token', futureMember: { kept: [1, 2] } };
    const { wizard, posts } = always(answer);
    wizard.patch({ step: 'STEP2', futureMember: { kept: [1, 2] }, other: 'x' });
    wizard.postForm('STEP3', true);
    expect(posts).toEqual([
      {
        path: '/pub/applyForm/STEP3',
        body: expect.objectContaining({
          step: 'STEP2',
          futureMember: { kept: [1, 2] },
          other: 'x',
        }),
      },
    ]);
    expect(wizard.apply()).toEqual(answer);
  });

  it('changes nothing on an empty answer', () => {
    const { wizard } = always(null);
    wizard.patch({ step: 'STEP2', firstName: 'Ana' });
    const before = wizard.apply();
    wizard.postForm('STEP3', true);
    expect(wizard.apply()).toBe(before);
  });

  it.each([
    ['STEP3', 'STEP2'],
    ['STEP2', 'STEP1'],
    ['STEP1', null],
    ['PAID', 'PAID'],
  ] as const)('goes back one step from %s to %s, ticking both declarations', (from, to) => {
    const { wizard, posts } = always(null);
    wizard.patch({ step: from, declare: false, acceptance: false });
    wizard.goBackStep();
    expect(wizard.apply()).toMatchObject({ step: to, declare: true, acceptance: true });
    expect(posts).toEqual([]);
  });
});

describe('an upload', () => {
  afterEach(() => sessionStorage.clear());

  it('keeps what was typed meanwhile, takes the document and stores the record', () => {
    const answer = new Subject<unknown>();
    const { wizard, documents, posts } = wizardAnswering(() => answer);
    wizard.patch({ step: 'PAID', idHashed: 'a/token', occupation: 'Architect' });
    const file = new File(['jpeg'], 'page.jpg', { type: 'image/jpeg' });
    const chooser = Object.assign(document.createElement('input'), { type: 'file' });
    Object.defineProperty(chooser, 'files', { value: [file] });
    documents.importFile({ target: chooser } as unknown as Event, 'PASSPORT_BIO');
    expect(posts).toEqual([{ path: '/pub/uploadFile/a%2Ftoken/PASSPORT_BIO', body: file }]);
    expect(documents.uploadOf('PASSPORT_BIO')()).toEqual({ fileName: 'page.jpg', percent: 0 });

    wizard.patch({ gender: 'female' });
    answer.next({ step: 'PAID', idHashed: 'a/token', id: 7, fileBio: { fileName: 'page.jpg' } });
    answer.complete();
    const expected = {
      gender: 'female',
      occupation: 'Architect',
      id: 7,
      fileBio: { fileName: 'page.jpg' },
    };
    expect(wizard.apply()).toMatchObject(expected);
    expect(JSON.parse(sessionStorage.getItem('applyForm')!)).toMatchObject(expected);
    expect(documents.uploadOf('PASSPORT_BIO')()).toBeUndefined();
  });
});

describe('the price', () => {
  it('is asked with the text "null" before a country is chosen; 0 shows nothing', () => {
    const { wizard, prices, paths } = always(0);
    prices.getCost(wizard.apply().countryIssue);
    expect(paths).toEqual(['/pub/getCost?countryIssue=null']);
    expect(prices.cost()).toBeUndefined();
  });

  it('is asked again for the country of a record loaded by its link, whatever answers first', () => {
    const standardPrice = new Subject<number>();
    const { wizard, prices, paths } = wizardAnswering((path) => {
      if (path.startsWith('/pub/applyForm/')) {
        return { step: 'STEP3', idHashed: 'token', countryIssue: 'United Kingdom' };
      }
      if (path === '/pub/getCost?countryIssue=null') return standardPrice;
      if (path.startsWith('/pub/getCost')) return 119;
      return null;
    });
    vi.useFakeTimers();
    try {
      wizard.start('token');
      vi.runAllTimers();
    } finally {
      vi.useRealTimers();
    }
    expect(paths).toContain('/pub/getCost?countryIssue=United%20Kingdom');
    expect(prices.cost()).toBe(119);
    // The price asked at start, before the record named its country, arrives last.
    standardPrice.next(79);
    expect(prices.cost()).toBe(119);
  });
});

describe('the start-up', () => {
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('hands the e-mail of a further application to the next start through local storage alone', () => {
    const { wizard } = always(null);
    wizard.patch({ step: 'COMPLETE', email: 'a@b.co' });
    wizard.setStorage();
    wizard.newApply();
    expect(JSON.parse(localStorage.getItem('newApplyRequested')!)).toEqual({ email: 'a@b.co' });
    // The new tab, opened without an opener, has a session storage of its own.
    sessionStorage.clear();
    TestBed.resetTestingModule();
    const { wizard: next, paths } = always(null);
    next.start(undefined);
    expect(next.apply()).toMatchObject({ email: 'a@b.co', travelingGroup: 'no' });
    expect(next.apply().step).toBeUndefined();
    expect(paths).toContain('/pub/checkGroup/a%40b.co');
  });

  it.each([
    { handedOver: { email: 'a@b.co' }, session: undefined, email: 'a@b.co' },
    { handedOver: {}, session: { step: 'COMPLETE', email: 'c@d.co' }, email: 'c@d.co' },
    { handedOver: true, session: { step: 'COMPLETE', email: 'c@d.co' }, email: 'c@d.co' },
    { handedOver: {}, session: undefined, email: undefined },
  ])(
    'on $handedOver with the session record $session starts for $email and empties both stores',
    ({ handedOver, session, email }) => {
      localStorage.setItem('newApplyRequested', JSON.stringify(handedOver));
      localStorage.setItem('other', '"x"');
      if (session) sessionStorage.setItem('applyForm', JSON.stringify(session));
      sessionStorage.setItem('hasLoggedIn', 'true');
      const { wizard, paths } = always(null);
      wizard.start(undefined);
      expect(wizard.apply().email).toBe(email);
      expect(wizard.apply().step).toBeUndefined();
      expect(paths.filter((path) => path.startsWith('/pub/checkGroup/'))).toEqual(
        email ? [`/pub/checkGroup/${encodeURIComponent(email)}`] : [],
      );
      expect(localStorage.length).toBe(0);
      expect(sessionStorage.length).toBe(0);
    },
  );

  it('resumes the record of this window, priced for its country, and sends one at STEP3 again', () => {
    sessionStorage.setItem('applyForm', JSON.stringify({ step: 'STEP3', countryIssue: 'Chad' }));
    const { wizard, posts, paths } = always(null);
    wizard.start(undefined);
    expect(wizard.showPaymentStatus()).toBe(false);
    expect(posts.map((post) => post.path)).toEqual(['/pub/applyForm/STEP3']);
    expect(paths).toContain('/pub/getCost?countryIssue=Chad');
  });

  it('loads the record named by the address, then its previews', () => {
    const { wizard, paths } = always(null);
    wizard.start('a/token');
    expect(paths).toEqual([
      '/pub/applyForm/a%2Ftoken',
      '/pub/file/a%2Ftoken',
      '/pub/getCountriesAllowed',
      '/pub/getCountries',
      '/pub/getCost?countryIssue=null',
    ]);
    expect(wizard.apply().idHashed).toBe('a/token');
  });
});

describe('the country names', () => {
  it('follow the display language, the server name standing in for a missing one', () => {
    const { wizard, prices } = always([
      { id: 1, name: 'Afghanistan' },
      { id: 2, name: 'Albania' },
    ]);
    wizard.start(undefined);
    expect(prices.countriesAllowed()?.map((country) => country.nameTranslated)).toEqual([
      'Afghanistan',
      'Albania',
    ]);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', { 'countryName.1': 'Afghanistan', 'countryName.2': 'Albanien' });
    translate.use('de');
    expect(prices.countriesAllowed()?.map((country) => country.nameTranslated)).toEqual([
      'Afghanistan',
      'Albanien',
    ]);
    expect(prices.countries()?.map((country) => country.nameTranslated)).toEqual([
      'Afghanistan',
      'Albanien',
    ]);
  });
});

describe('the payment', () => {
  const hook = () => (window as { paymentResultHook?: PaymentResultHook }).paymentResultHook!;

  it('reaches the newest wizard, which sends the result unchanged with the record', () => {
    const { wizard: first, posts } = always(null);
    // A second screen, with services of its own.
    const screen = Injector.create({
      providers: provideApplyWizard(),
      parent: TestBed.inject(Injector),
    });
    const second = screen.get(ApplyWizard);
    screen.get(PaymentHandOff);
    second.patch({ step: 'STEP3', idHashed: 'token' });
    hook().zone.run(() => hook().callback('{"RESULT":"MDA="}'));
    expect(posts).toEqual([
      {
        path: '/pub/applyForm/PAID',
        body: expect.objectContaining({ idHashed: 'token', paymentResponse: '{"RESULT":"MDA="}' }),
      },
    ]);
    expect(first.apply().paymentResponse).toBeUndefined();
  });

  it.each([
    [false, []],
    [true, [['token', 79, 'USD']]],
  ])('with production %s reports the sale to the page as it reaches PAID', (production, calls) => {
    const reported: unknown[][] = [];
    (window as { gtag_report_conversion?: unknown }).gtag_report_conversion = (
      ...args: unknown[]
    ) => reported.push(args);
    const { wizard, prices, payment } = wizardAnswering(
      (path) => (path.startsWith('/pub/getCost') ? 79 : { step: 'PAID', idHashed: 'token' }),
      { production },
    );
    prices.getCost(wizard.apply().countryIssue);
    payment.onSubmitStep4('result');
    expect(wizard.step()).toBe('PAID');
    expect(reported).toEqual(calls);
  });

  it.each([
    [
      'a decline',
      402,
      { message: 'payment.error', reason: '101' },
      'refused',
      'payment.reason.declined',
    ],
    [
      'a referral',
      402,
      { message: 'payment.error', reason: '102' },
      'refused',
      'payment.reason.referral',
    ],
    ['a forged result', 400, { message: 'payment.error' }, 'refused', 'payment.reason.other'],
    ['an answer lost on the way', 0, undefined, 'unconfirmed', 'payment.reason.other'],
  ])('after %s leaves a message in place of the frame', (_case, status, answer, phase, reason) => {
    const { wizard, payment, attempt } = wizardAnswering((path) =>
      path === '/pub/applyForm/PAID' ? throwError(() => new ApiFailure(status, answer)) : null,
    );
    wizard.patch({ step: 'STEP3', idHashed: 'token' });
    payment.onSubmitStep4('result');
    expect(wizard.step()).toBe('STEP3');
    expect(attempt.phase()).toBe(phase);
    expect(attempt.reasonKey()).toBe(reason);
    expect(attempt.frames()).toEqual([]);
  });

  it('asks for a new request to try another card, and asks again about a result unconfirmed', () => {
    const { wizard, payment, posts } = always(null);
    wizard.patch({ step: 'STEP3', idHashed: 'token', paymentResponse: 'result' });
    payment.retryPayment();
    payment.confirmPayment();
    expect(posts.map((post) => [post.path, (post.body as ApplyForm).paymentResponse])).toEqual([
      ['/pub/applyForm/STEP3', 'result'],
      ['/pub/applyForm/PAID', 'result'],
    ]);
  });

  it('tells the other windows of a payment, whose wizard then takes the paid record', async () => {
    const paidRecord = { step: 'PAID', idHashed: 'token', fileBio: { fileName: 'a.png' } };
    const { wizard: payer, payment: payerPayment } = always(paidRecord);
    TestBed.resetTestingModule();
    const { wizard: waiting, paths } = wizardAnswering((path) =>
      path === '/pub/file/token' ? paidRecord : null,
    );
    waiting.start(undefined);
    waiting.patch({ step: 'STEP3', idHashed: 'token' });
    payer.patch({ step: 'STEP3', idHashed: 'token' });
    payerPayment.onSubmitStep4('result');
    await vi.waitFor(() => expect(waiting.step()).toBe('PAID'));
    expect(waiting.apply()).toEqual(paidRecord);
    expect(paths).toContain('/pub/file/token');
  });
});
