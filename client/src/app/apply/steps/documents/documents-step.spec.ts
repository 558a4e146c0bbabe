/*
 * Renders the documents step with the real wizard and forms, and replaces only the edges: the
 * connection, the clock, the environment and scrolling. A test passes a record to render, acts on
 * the page through the helpers it returns, then reads the recorded posts and toasts, the wizard's
 * record or the session storage. The record reaches the wizard either from storage or as a payment
 * just made, and some of the page depends on which.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  NgbDateParserFormatter,
  NgbDatepickerI18n,
  NgbInputDatepickerConfig,
} from '@ng-bootstrap/ng-bootstrap';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NEVER, Observable, of } from 'rxjs';
import english from '../../../../assets/i18n/en.json';
import { ENVIRONMENT } from '../../../core/environment';
import { RestConection } from '../../../core/rest-conection';
import { ApplyWizard } from '../../apply-wizard';
import { CLOCK } from '../../clock';
import {
  CatalogueDatepickerI18n,
  dateBoxConfig,
  DayMonthYearFormatter,
} from '../../fields/date-entry';
import { ApplyForm } from '../../record/apply-form';
import { provideApplyWizard } from '../../wizard-providers';
import { DocumentsStep } from './documents-step';

/**
 * Date counts months from 0, so this is 15 June 2025. The birth date rows at the end rely on it as
 * the last day accepted.
 */
const TODAY = new Date(2025, 5, 15, 10, 30);

/** Every field of the step filled in; the documents are left to each test. */
const FILLED: ApplyForm = {
  step: 'PAID',
  idHashed: 'a/b',
  id: 'QN-1',
  firstName: 'Ana',
  surname: 'Pérez',
  birthDate: { year: 1990, month: 5, day: 7 },
  nationalBirth: 'Chad',
  gender: 'female',
  occupation: 'Pilot',
  currentAddress: '1 Main Street',
  currentCountry: 'Peru',
  stayAddress: 'Hotel Veshal',
  portEntry: 'Veshal International Airport',
};

interface Post {
  path: string;
  body: unknown;
  showOverlay: boolean | undefined;
}

/**
 * Holds both countries that FILLED names, Chad and Peru.
 */
const COUNTRIES = [
  { id: 2, name: 'Peru' },
  { id: 1, name: 'Chad' },
];

interface Setting {
  /** The server's answer to each POST: a value, or an observable. */
  answerOf?: (path: string) => unknown;
  /** The record came with the payment made in this window, rather than from storage. */
  paidHere?: boolean;
}

/** The documents step, of a record resumed from this window's storage unless paid here. */
async function render(
  record: ApplyForm,
  { answerOf = () => null, paidHere = false }: Setting = {},
) {
  const posts: Post[] = [];
  const toasts: string[] = [];
  const restConection = {
    doGet: (path: string) => of(path === '/pub/getCountries' ? COUNTRIES : null),
    doPost: (path: string, body: unknown, showOverlay?: boolean) => {
      // The body is copied as it was when sent, so later changes to the record cannot alter what a
      // test compares. A File is kept as it is, to be compared with the one chosen.
      posts.push({ path, body: body instanceof File ? body : structuredClone(body), showOverlay });
      const answer = answerOf(path);
      // A plain value is answered at once, during the subscribe call; an observable is passed
      // through, so that a test can hold the answer back with NEVER.
      return answer instanceof Observable ? answer : of(answer);
    },
    showTranslatedError: (key: string) => toasts.push(`error ${key}`),
    showTranslatedMessage: (key: string) => toasts.push(`info ${key}`),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'en' }),
      provideRouter([]),
      provideApplyWizard(),
      { provide: RestConection, useValue: restConection },
      { provide: CLOCK, useValue: () => TODAY },
      {
        provide: ENVIRONMENT,
        useValue: { production: false, apiUrl: '', referer: '', addonPaymentUrl: '' },
      },
      { provide: NgbDateParserFormatter, useClass: DayMonthYearFormatter },
      { provide: NgbDatepickerI18n, useClass: CatalogueDatepickerI18n },
      { provide: NgbInputDatepickerConfig, useFactory: dateBoxConfig },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', english);
  // Storage must be filled before the wizard starts, as a resumed record is read from there. A
  // record paid for here is patched in after the start instead, yet before the component is
  // created, so that the first drawing already has it.
  if (!paidHere) sessionStorage.setItem('applyForm', JSON.stringify(record));
  const wizard = TestBed.inject(ApplyWizard);
  wizard.start(undefined);
  if (paidHere) wizard.patch(record);
  const fixture = TestBed.createComponent(DocumentsStep);
  const element = fixture.nativeElement as HTMLElement;
  /** Lets the forms take their values and the wizard's timers run, then draws again. */
  const settle = async () => {
    await fixture.whenStable();
    // A timer of 0 ms queues behind those already due, so their work is done before the page is
    // drawn again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  // The `!` only quiets the type checker: a selector that matches nothing gives null and fails
  // where the result is used. A test that expects absence asks `element` directly.
  const query = <T extends Element>(selector: string) => element.querySelector<T>(selector)!;
  const errorOf = (name: string) => query(`[data-testid="error-${name}"]`).textContent!.trim();
  const proceed = async () => {
    query<HTMLButtonElement>('button[type="submit"]').click();
    await settle();
  };
  /** Chooses the files for a document, as the system's file chooser does. */
  const choose = async (member: 'fileBio' | 'filePassport', files: File[]) => {
    const chooser = query<HTMLInputElement>(`[data-testid="chooser-${member}"]`);
    // A script cannot put a plain array into a file input's own `files`, so the property is
    // shadowed on the element. Being configurable, it can be defined again when a test chooses
    // twice.
    Object.defineProperty(chooser, 'files', { value: files, configurable: true });
    chooser.dispatchEvent(new Event('change'));
    await settle();
  };
  return { wizard, element, posts, toasts, query, errorOf, proceed, choose, settle };
}

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The step writes the record to session storage, and the next test's wizard would otherwise
  // resume it.
  sessionStorage.clear();
  localStorage.clear();
});

describe('the documents step', () => {
  it.each([
    ['right after the payment', true, 2],
    ['on a resumed application', false, 0],
  ])('%s shows the payment thank-you lines %i times', async (_case, paidHere, lines) => {
    const { element } = await render(FILLED, { paidHere });
    const thanks = ['confirmation-title', 'paid-mail'].filter((id) =>
      element.querySelector(`[data-testid="${id}"]`),
    );
    expect(thanks.length).toBe(lines);
    expect(element.querySelector('[data-testid="application-id"]')!.textContent).toBe('QN-1');
  });

  // A missing and an empty base64 both lead to the no-preview picture, because the fallback tests
  // for any falsy value. The example picture appears only while there is no document. FILLED has
  // no filePassport, so that box must keep its example in every row.
  it.each([
    ['no document yet', undefined, 'assets/imgs/custom/passport_example.png', ''],
    [
      'a document without a preview',
      { fileName: 'scan.pdf' },
      'assets/imgs/custom/no_preview.jpg',
      'scan.pdf',
    ],
    [
      'an empty preview',
      { fileName: 'scan.pdf', base64: '' },
      'assets/imgs/custom/no_preview.jpg',
      'scan.pdf',
    ],
    [
      'a preview',
      { fileName: 'page.png', base64: 'data:image/png;base64,iVBORw0K' },
      'data:image/png;base64,iVBORw0K',
      'page.png',
    ],
  ])('with %s shows its picture and name', async (_case, fileBio, picture, name) => {
    const { query } = await render({ ...FILLED, fileBio });
    expect(query('[data-testid="picture-fileBio"]').getAttribute('src')).toBe(picture);
    expect(query<HTMLInputElement>('#fileBio').value).toBe(name);
    expect(query('[data-testid="picture-filePassport"]').getAttribute('src')).toBe(
      'assets/imgs/custom/foto_example.png',
    );
  });

  it('refuses a change of the chooser without a file and keeps the earlier document', async () => {
    const { posts, toasts, query, choose } = await render({
      ...FILLED,
      fileBio: { fileName: 'old.png' },
    });
    await choose('fileBio', []);
    expect(toasts).toEqual(['error NO_FILE']);
    expect(posts).toEqual([]);
    expect(query<HTMLInputElement>('#fileBio').value).toBe('old.png');
  });

  it('uploads a chosen file at once and takes its document, keeping what was chosen meanwhile', async () => {
    // The server's record: the gender not saved yet, an older occupation, the new photo.
    const photoFile = { fileName: 'me.jpg', base64: 'data:image/jpeg;base64,/9j/' };
    const answer: ApplyForm = {
      ...FILLED,
      gender: null,
      occupation: 'Cook',
      filePassport: photoFile,
    };
    const { wizard, posts, toasts, query, choose, settle } = await render(
      { ...FILLED, gender: null },
      { answerOf: () => answer },
    );
    const gender = query<HTMLSelectElement>('#gender');
    // Changed before the upload, and the answer still has null for it. The single post expected
    // below also shows that the change by itself sends nothing.
    gender.value = 'male';
    gender.dispatchEvent(new Event('change'));
    await settle();
    const photo = new File(['jpeg'], 'me.jpg', { type: 'image/jpeg' });
    await choose('filePassport', [photo]);
    // The slash in the idHashed 'a/b' must arrive encoded as %2F, or it would split the path into
    // one segment more.
    expect(posts).toEqual([
      { path: '/pub/uploadFile/a%2Fb/PASSPORT_FOTO', body: photo, showOverlay: true },
    ]);
    expect(toasts).toEqual(['info FILE_UPLOAD']);
    // The screen wins for gender ('male' over null) and occupation ('Pilot' over 'Cook'); only the
    // photo comes from the answer. The same record must be in storage, which is written after the
    // merge.
    const expected = { ...FILLED, gender: 'male', filePassport: photoFile };
    expect(wizard.apply()).toEqual(expected);
    expect(JSON.parse(sessionStorage.getItem('applyForm')!)).toEqual(expected);
    expect(query<HTMLInputElement>('#filePassport').value).toBe('me.jpg');
    expect(gender.selectedOptions[0]!.textContent!.trim()).toBe('Male');
    expect(query<HTMLInputElement>('#occupation').value).toBe('Pilot');
  });

  it('saves in the background on leaving the six fields that have a save of their own', async () => {
    // With NEVER no save is answered, so the record found in storage at the end cannot have waited
    // for the server.
    const { posts, query } = await render(FILLED, { answerOf: () => NEVER });
    for (const id of ['birthDate', 'gender']) query(`#${id}`).dispatchEvent(new Event('blur'));
    expect(posts).toEqual([]);
    const saved = [
      'nationalBirth',
      'occupation',
      'currentAddress',
      'currentCountry',
      'stayAddress',
      'portEntry',
    ];
    for (const id of saved) {
      query<HTMLInputElement>(`#${id}`).dispatchEvent(new Event('blur'));
    }
    expect(posts.map(({ path, showOverlay }) => [path, showOverlay])).toEqual(
      saved.map(() => ['/pub/applyForm/PAID', false]),
    );
    // Kept on the device before the server has answered.
    expect(JSON.parse(sessionStorage.getItem('applyForm')!)).toMatchObject({ occupation: 'Pilot' });
  });

  it('shows no message before "Proceed", and then sends nothing while the passport page is missing', async () => {
    const { posts, errorOf, proceed } = await render({
      ...FILLED,
      filePassport: { fileName: 'me.jpg' },
    });
    expect(errorOf('fileBio')).toBe('');
    await proceed();
    expect(posts).toEqual([]);
    expect(errorOf('fileBio')).toBe('Passport Bio is required');
    // This document has a name but no preview, and that is enough to count as uploaded.
    expect(errorOf('filePassport')).toBe('');
  });

  it('sends the record with both documents, the earlier steps not being on the page', async () => {
    const { posts, proceed } = await render({
      ...FILLED,
      fileBio: { fileName: 'page.pdf' },
      filePassport: { fileName: 'me.jpg' },
    });
    await proceed();
    expect(posts.map((post) => [post.path, post.showOverlay])).toEqual([
      ['/pub/applyForm/COMPLETE', true],
    ]);
  });

  it.each([
    ['Kelvoss International', 'Kelvoss International Airport'],
    [undefined, '-- Select Port entry --'],
  ])('shows a stored port of entry %j as the line %j', async (portEntry, line) => {
    // An undefined portEntry overrides the one in FILLED, and JSON.stringify then leaves the
    // member out, so the wizard resumes a record without a port.
    const { query } = await render({ ...FILLED, portEntry });
    const select = query<HTMLSelectElement>('#portEntry');
    expect(select.selectedOptions[0]!.textContent!.trim()).toBe(line);
  });

  // Both limits are inclusive: 01/01/1900 and the clock's own day pass, while the day before the
  // first and the day after the second are invalid. An empty box gets the message for a required
  // field instead.
  it.each([
    ['31/12/1899', 'Birth Date is invalid'],
    ['16/06/2025', 'Birth Date is invalid'],
    ['', 'Birth Date is required'],
    ['01/01/1900', ''],
    ['15/06/2025', ''],
  ])('takes the birth date %j with the message %j', async (text, message) => {
    const { query, errorOf, proceed, settle } = await render(FILLED);
    const box = query<HTMLInputElement>('#birthDate');
    box.value = text;
    box.dispatchEvent(new Event('input'));
    box.dispatchEvent(new Event('change'));
    await settle();
    // Messages appear only once the step has been submitted, so even the valid dates are checked
    // after "Proceed".
    await proceed();
    expect(errorOf('birthDate')).toBe(message);
  });
});
