/*
 * Drives the `Apply` component against a fake `RestConection` that gives one fixed answer to every
 * call and logs what was asked. Each test gets its own wizard from `wizardAnswering`, sets the
 * record through the `apply` signal or the browser stores, calls one operation and compares the
 * record and the logged calls. The fake answers synchronously, so expectations follow the call
 * without waiting. Start-up is run by calling `ngOnInit()` directly, after the stores or the input
 * have been filled.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { ENVIRONMENT } from '../core/environment.token';
import { RestConection } from '../core/rest-conection';
import { Apply, paymentFrameWidth, WizardWindow } from './apply';

/** The wizard with a server that answers every GET with `answer` and records the paths. */
function wizardAnswering(answer: unknown) {
  const paths: string[] = [];
  const posts: { path: string; body: unknown }[] = [];
  const restConection = {
    doGet: (path: string): Observable<unknown> => {
      paths.push(path);
      // `of` emits during `subscribe`, so the wizard has handled the answer by the time its method
      // returns. The path is logged even if nobody subscribes.
      return of(answer);
    },
    doPost: (path: string, body: unknown): Observable<unknown> => {
      // The clone fixes the body as it was at the call; later changes to the same object cannot
      // alter what a test compares.
      posts.push({ path, body: structuredClone(body) });
      return of(answer);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideRouter([]),
      { provide: RestConection, useValue: restConection },
      {
        provide: ENVIRONMENT,
        useValue: { production: false, apiUrl: '', referer: '', addonPaymentUrl: '' },
      },
    ],
  });
  const fixture = TestBed.createComponent(Apply);
  return { fixture, wizard: fixture.componentInstance, paths, posts };
}

describe('the group check', () => {
  // Only the last value reaches the wizard; the first fills the title. The text '3' checks that a
  // numeric string is not taken for a count.
  it.each([
    ['0', 0],
    ['an empty answer', null],
    ['a text', '3'],
  ])('counts %s as no group and leaves the answer "no" as it was', (_case, answer) => {
    const { wizard } = wizardAnswering(answer);
    wizard.apply.update((record) => ({ ...record, email: 'ana@example.com' }));
    wizard.checkIfGroup();
    expect(wizard.groupNumber()).toBe(0);
    expect(wizard.groupEmail()).toBeUndefined();
    expect(wizard.apply().travelingGroup).toBe('no');
  });

  it('takes 3 pending applications as a group of 3 under that e-mail', () => {
    const { wizard, paths } = wizardAnswering(3);
    wizard.apply.update((record) => ({ ...record, email: 'a/b?c#d@example.com' }));
    wizard.checkIfGroup();
    // Unencoded, `/`, `?` and `#` would split the address into path, query and fragment. Encoded,
    // it stays one segment: `a%2Fb%3Fc%23d%40example.com`.
    expect(paths).toEqual([`/pub/checkGroup/${encodeURIComponent('a/b?c#d@example.com')}`]);
    expect(wizard.groupNumber()).toBe(3);
    expect(wizard.groupEmail()).toBe('a/b?c#d@example.com');
    expect(wizard.apply().travelingGroup).toBe('yes');
  });

  it('asks nothing without an e-mail', () => {
    const { wizard, paths } = wizardAnswering(3);
    wizard.checkIfGroup();
    expect(paths).toEqual([]);
  });
});

describe('the record', () => {
  it('starts with exactly the members of a new application', () => {
    const { wizard } = wizardAnswering(null);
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

  it('sends members it does not know back unchanged and takes the answer whole', () => {
    const answer = { step: 'STEP3', idHashed: 'token', futureMember: { kept: [1, 2] } };
    const { wizard, posts } = wizardAnswering(answer);
    // `set` replaces the starting record, so the body expected below holds these three members and
    // no defaults. Its step is still STEP2; the step being posted travels in the path.
    wizard.apply.set({ step: 'STEP2', futureMember: { kept: [1, 2] }, other: 'x' });
    wizard.postForm('STEP3', true);
    expect(posts).toEqual([
      {
        path: '/pub/applyForm/STEP3',
        body: { step: 'STEP2', futureMember: { kept: [1, 2] }, other: 'x' },
      },
    ]);
    // The answer has no `other`, so merging it into the old record would leave `other: 'x'` behind
    // and fail here.
    expect(wizard.apply()).toEqual(answer);
  });

  it('changes nothing on an empty answer', () => {
    const { wizard } = wizardAnswering(null);
    wizard.apply.set({ step: 'STEP2', firstName: 'Ana' });
    wizard.postForm('STEP3', true);
    expect(wizard.apply()).toEqual({ step: 'STEP2', firstName: 'Ana' });
  });

  // STEP1 has nothing before it and gives null, while a step outside the form sequence, such as
  // PAID, stays as it is.
  it.each([
    ['STEP3', 'STEP2'],
    ['STEP2', 'STEP1'],
    ['STEP1', null],
    ['PAID', 'PAID'],
  ] as const)('goes back one step from %s to %s, ticking both declarations', (from, to) => {
    const { wizard, posts } = wizardAnswering(null);
    wizard.apply.set({ step: from, declare: false, acceptance: false });
    wizard.goBackStep();
    expect(wizard.apply()).toEqual({ step: to, declare: true, acceptance: true });
    // Going back is local: the server is told nothing.
    expect(posts).toEqual([]);
  });

  it('asks the price with the text "null" before a country is chosen', () => {
    const { wizard, paths } = wizardAnswering(0);
    wizard.getCost();
    expect(paths).toEqual(['/pub/getCost?countryIssue=null']);
    // An answer of 0 does not become a price; `cost` stays undefined.
    expect(wizard.cost()).toBeUndefined();
  });
});

describe('the payment result hook', () => {
  it('reaches the newest wizard', () => {
    const first = wizardAnswering(null);
    const hook = (window as WizardWindow).paymentResultHook;
    // Created from the same test module, because `TestBed` refuses to be configured again once it
    // has built a component.
    const second = TestBed.createComponent(Apply).componentInstance;
    expect((window as WizardWindow).paymentResultHook).not.toBe(hook);
    (window as WizardWindow).paymentResultHook?.callback('result');
    expect(second.apply().paymentResponse).toBe('result');
    expect(first.wizard.apply().paymentResponse).toBeUndefined();
  });
});

describe('the payment frame width', () => {
  // Each pair straddles a threshold: the frame grows from 250 to 350 at 400 and to 530 at 767.
  it.each([
    [399, 250],
    [400, 350],
    [766, 350],
    [767, 530],
  ])('a %i px window gets a %i px frame', (width, frame) => {
    expect(paymentFrameWidth(width)).toBe(frame);
  });
});

describe('the start-up', () => {
  // The stores outlive a test, and a leftover `applyForm` or flag would steer the next start-up.
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('on the new-application flag keeps only the e-mail and empties both stores', () => {
    localStorage.setItem('newApplyRequested', 'true');
    // A key unrelated to the application, as is `hasLoggedIn` below, shows that the stores are
    // emptied whole.
    localStorage.setItem('other', '"x"');
    sessionStorage.setItem('applyForm', JSON.stringify({ step: 'COMPLETE', email: 'a@b.co' }));
    sessionStorage.setItem('hasLoggedIn', 'true');
    const { wizard, paths } = wizardAnswering(null);
    wizard.ngOnInit();
    expect(wizard.apply()).toMatchObject({ email: 'a@b.co', travelingGroup: 'no' });
    expect(wizard.apply().step).toBeUndefined();
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(paths).toContain('/pub/checkGroup/a%40b.co');
  });

  it('resumes the record of this window and sends one at STEP3 again', () => {
    // `JSON.stringify` drops undefined members, so the stored text is `{"step":"STEP3"}`; with no
    // token, start-up turns to the stored record.
    sessionStorage.setItem('applyForm', JSON.stringify({ step: 'STEP3', idHashed: undefined }));
    const { wizard, posts } = wizardAnswering(null);
    wizard.ngOnInit();
    expect(wizard.showPaymentStatus()).toBe(false);
    expect(posts.map((post) => post.path)).toEqual(['/pub/applyForm/STEP3']);
  });

  it('loads the record named by the address, then its previews', () => {
    const { fixture, wizard, paths } = wizardAnswering(null);
    fixture.componentRef.setInput('idHashed', 'a/token');
    wizard.ngOnInit();
    // The order counts too: the record, its previews, both country lists, then the price. The null
    // answers leave the token from the address in the record.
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
    // Both list requests receive this same array, so `countriesAllowed` and `countries` hold the
    // same two entries.
    const { wizard } = wizardAnswering([
      { id: 1, name: 'Afghanistan' },
      { id: 2, name: 'Albania' },
    ]);
    wizard.ngOnInit();
    expect(wizard.countriesAllowed()?.map((country) => country.nameTranslated)).toEqual([
      'Afghanistan',
      'Albania',
    ]);
    const translate = TestBed.inject(TranslateService);
    // Keys are built from the country's id. Only Albania differs in German, so that entry proves
    // the switch.
    translate.setTranslation('de', { 'countryName.1': 'Afghanistan', 'countryName.2': 'Albanien' });
    translate.use('de');
    // Read again without a second start-up: the names follow the language rather than being fixed
    // on loading.
    expect(wizard.countriesAllowed()?.map((country) => country.nameTranslated)).toEqual([
      'Afghanistan',
      'Albanien',
    ]);
    expect(wizard.countries()?.map((country) => country.nameTranslated)).toEqual([
      'Afghanistan',
      'Albanien',
    ]);
  });
});
