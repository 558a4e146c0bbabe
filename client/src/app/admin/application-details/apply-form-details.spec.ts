/*
 * Drives the staff's case screen through its DOM against a fake REST layer and checks which
 * requests, toasts, buttons and reloads follow. Each test starts with render, which creates the
 * component over a record held in memory and returns helpers that type, press and read. Requests
 * and toasts collect in arrays that the test compares. A reload fetches the held record again, so
 * a test changes that record to play the server or a colleague. The typing and pressing helpers
 * must be awaited: they let the fixture settle before the next step reads the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import type { StaffSession } from '@quenara/contract/staff-session';
import { Observable, of, Subject, throwError } from 'rxjs';
import { ApiFailure } from '../../core/api-failure';
import { ENVIRONMENT } from '../../core/environment';
import { JsonStore, MemoryBackend } from '../../core/json-store';
import { SESSION_STORAGE } from '../../core/storage';
import { CallOptions, RestConection } from '../../core/rest-conection';
import { WINDOW } from '../../core/window';
import { ApplyFormDetails as DetailsRecord } from '../staff-api';
import { ApplyFormDetails } from './apply-form-details';
import { NOTES_TOO_SHORT } from './case-texts';
import { AMOUNT_INVALID, REFERENCE_INVALID, REFUND_RECORDED } from './refund-entry';

/**
 * The slash is there on purpose: as one path segment the id must become QN%2F7, and a request that
 * forgot the encoding would differ from every expected path below.
 */
const ID = 'QN/7';
/**
 * The fake compares GET paths with this text exactly. If the screen asked for any other path, it
 * would get what answerOf gives instead of the record, and reloads() would not count the request.
 */
const DETAILS_PATH = '/sec/applyForm/QN%2F7';
/**
 * Fourteen units, the least the notes rule accepts, so a test that types no notes can still make
 * every move.
 */
const NOTES_OK = 'REF-0123456789';

/**
 * The record a test starts from unless it overrides fields. The empty secondChargeAmount keeps the
 * second refund button away, paidAmount is what the refund dialog proposes, and version is what
 * the If-Match header must repeat.
 */
const RECORD: DetailsRecord = {
  status: 'PENDING',
  claimedBy: '',
  countryCode: 'qn',
  notes: NOTES_OK,
  message: '',
  htmlDetails: '<p>Ana</p>',
  htmlDetailsInternal: '<p>Paid</p>',
  paidAmount: '79.00',
  secondChargeAmount: '',
  version: '2026-03-10T12:00:00.000Z',
};

/**
 * To the compiler this union is just unknown; the literal only tells the reader which word has a
 * meaning. The cases are told apart at run time in answer().
 */
type Answer = unknown | 'refused';

interface Setting {
  record?: Partial<DetailsRecord>;
  /** Who is logged in in this window; nobody known by default. */
  session?: StaffSession;
  /** The server's answer to a POST to this path; success with an empty body otherwise. */
  answerOf?: (path: string) => Answer;
  /**
   * When given, it replaces the whole window object with one that has only navigator.clipboard.
   * When left out, the usual WINDOW provider stays in place.
   */
  clipboard?: { writeText: (text: string) => Promise<void> };
}

/**
 * The order of the checks matters, because the last line emits whatever is left as a success. An
 * Observable passes through untouched, so a test can hold a Subject open; an ApiFailure and the
 * word 'refused' become errors; anything else, null included, is emitted at once and completes.
 */
function answer(value: Answer): Observable<unknown> {
  if (value instanceof Observable) return value;
  if (value instanceof ApiFailure) return throwError(() => value);
  return value === 'refused' ? throwError(() => new ApiFailure()) : of(value);
}

/**
 * Sets up the providers, creates the screen and waits for its first load. A second call within one
 * test needs TestBed.resetTestingModule() first, since a test module cannot be configured again
 * once it has been used.
 */
async function render({ record = {}, answerOf = () => null, clipboard, session }: Setting = {}) {
  /** What the server holds; null once it knows the id no more. */
  let held: Partial<DetailsRecord> | null = { ...RECORD, ...record };
  // Holds every GET in order, the first load of the record included.
  const gets: string[] = [];
  const posts: { path: string; body: unknown }[] = [];
  // Runs parallel to posts: entry n holds the options of the request in posts[n].
  const postOptions: (CallOptions | undefined)[] = [];
  const stored = new MemoryBackend();
  // The session must be in the storage before the component is created below. User and role are
  // written as JSON, so ana is stored with its quotes; without a session the storage stays empty
  // and nobody is known to be logged in.
  if (session) {
    stored.setItem('hasLoggedIn', 'true');
    stored.setItem('username', JSON.stringify(session.user));
    stored.setItem('staffRole', JSON.stringify(session.role));
  }
  const toasts: string[] = [];
  const restConection = {
    // Only the record's own path answers with the held record. Other GETs, such as the staff users
    // or an autofill step, ask answerOf, the same function that answers the POSTs, so a test that
    // needs both must choose by path.
    doGet: (path: string) => {
      gets.push(path);
      return answer(path === DETAILS_PATH ? held : answerOf(path));
    },
    doPost: (path: string, body: unknown, _overlay?: boolean, options?: CallOptions) => {
      posts.push({ path, body });
      postOptions.push(options);
      // Asked once and kept, so that the check for a saved note and the answer returned speak of
      // the same value.
      const answered = answerOf(path);
      // Saved notes are what the server holds from then on.
      const saved = answered !== 'refused' && !(answered instanceof ApiFailure);
      // Any answer other than a refusal counts as saved, even an Observable that has not emitted
      // yet. The version is left as it was: a test that needs a new one after the save sets it
      // through held().
      if (path.startsWith('/sec/saveNotesForm/') && saved) {
        held = { ...held, notes: String(body) };
      }
      return answer(answered);
    },
    // Both kinds go into one array with a prefix, so a test checks the kind, the text and the
    // order at once. Nothing is translated here: the toasts hold the text or key exactly as the
    // screen passed it.
    showTranslatedError: (text: string) => toasts.push(`error ${text}`),
    showTranslatedMessage: (text: string) => toasts.push(`info ${text}`),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: SESSION_STORAGE, useValue: new JsonStore(() => stored) },
      { provide: RestConection, useValue: restConection },
      { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id: ID })) } },
      { provide: ENVIRONMENT, useValue: { apiUrl: 'https://visa.test/bk' } },
      ...(clipboard ? [{ provide: WINDOW, useValue: { navigator: { clipboard } } }] : []),
    ],
  });
  const fixture = TestBed.createComponent(ApplyFormDetails);
  // Until this settles the record is not rendered, and the boxes and buttons the tests look for
  // may not be there.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const screen = fixture.componentInstance;
  // Setting the value from code fires no event, so the input event is sent by hand; without it the
  // screen would not learn of the typed text.
  const setBox = async (id: string, value: string) => {
    const box = element.querySelector<HTMLTextAreaElement>(`#${id}`)!;
    box.value = value;
    box.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  // Compares the whole trimmed text, so 'REFUND' does not match 'Refund second charge'. The first
  // match in document order is clicked, and an absent control throws, so that a test cannot pass
  // by having pressed nothing.
  const press = async (label: string) => {
    const control = [...element.querySelectorAll<HTMLElement>('button, a')].find(
      (candidate) => candidate.textContent?.trim() === label,
    );
    if (!control) throw new Error(`no control "${label}"`);
    control.click();
    await fixture.whenStable();
  };
  /** Answers the confirmation dialog, when it asks, with the button of that text. */
  const answerDialog = async (label: string) => {
    // Looks for an open confirmation dialog only, and not for the refund's. False lets a test run
    // the same steps for moves that ask nothing; true says that a dialog was open, not that a
    // button bore the label.
    const dialog = element.querySelector<HTMLDialogElement>('app-confirm-dialog dialog[open]');
    if (!dialog) return false;
    [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)?.click();
    await fixture.whenStable();
    return true;
  };
  // Reads only the action bar, in the order shown, links styled as buttons included, so BILL
  // counts as one of them.
  const actions = () =>
    [...element.querySelectorAll('[data-testid=actions] .btn')].map((c) => c.textContent?.trim());
  // The first load is taken off: two GETs of the record mean one reload.
  const reloads = () => gets.filter((path) => path === DETAILS_PATH).length - 1;
  // From here on the record's path answers null, as a success without a body and not as an error.
  const forget = () => (held = null);
  return {
    element,
    screen,
    gets,
    posts,
    postOptions,
    toasts,
    setBox,
    press,
    actions,
    reloads,
    fixture,
    forget,
    answerDialog,
    // Changes what the server holds behind the screen; the screen learns of it only with its next
    // load.
    held: (change: Partial<DetailsRecord>) => (held = { ...held, ...change }),
  };
}

// jsdom has the dialog element without its modal behaviour.
beforeAll(() => {
  // Setting open also sets the attribute, which the selector dialog[open] relies on. Neither
  // function fires an event or moves the focus, so a test that needs a close event dispatches it
  // itself.
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.open = false;
  };
});

describe('ApplyFormDetails', () => {
  describe('the notes rule, for saving notes and every status move', () => {
    // The least length is 14 units after trimming, but the text is sent as typed: '
    // REF-0123456789 \n' counts as 14 and is posted with its blanks and line break. The trimmed
    // column serves the test's title only.
    it.each([
      { notes: 'REF-012345678', trimmed: 13, passes: false },
      { notes: 'REF-0123456789', trimmed: 14, passes: true },
      { notes: '   REF-0123456789 \n', trimmed: 14, passes: true },
      { notes: ' \t REF-012345678   ', trimmed: 13, passes: false },
    ])('$trimmed units within $notes: passes $passes', async ({ notes, passes }) => {
      const { posts, toasts, setBox, press } = await render();
      await setBox('case-notes', notes);
      await press('Save Notes');
      await press('CLAIM');

      if (passes) {
        expect(posts).toEqual([
          { path: '/sec/saveNotesForm/QN%2F7', body: notes },
          { path: '/sec/changeStatusForm/QN%2F7/CLAIMED', body: notes },
        ]);
        expect(toasts).toEqual(['info Saved']);
      } else {
        // Two presses give two equal errors: saving and claiming apply the same rule, and neither
        // reaches the server.
        expect(posts).toEqual([]);
        expect(toasts).toEqual([
          'error Note can never be empty, you must at least enter the Refernce ID of offical webside (even before claim)',
          'error Note can never be empty, you must at least enter the Refernce ID of offical webside (even before claim)',
        ]);
      }
    });
  });

  // Unlike the notes, a mail is measured untrimmed and needs more than 10 units: ten digits are
  // refused, eleven units go out, even when all of them are blanks. A mail refused here costs no
  // reload either.
  it.each([
    { message: '0123456789', sent: false },
    { message: '0123456789a', sent: true },
    { message: '           ', sent: true },
  ])('a mail of $message.length units as typed is sent: $sent', async ({ message, sent }) => {
    const { posts, toasts, setBox, press, reloads } = await render();
    await setBox('case-message', message);
    await press('Send Mail');

    expect(posts).toEqual(sent ? [{ path: '/sec/sendMail/QN%2F7', body: message }] : []);
    expect(toasts).toEqual([sent ? 'info Send' : 'error Message is to short to send']);
    expect(reloads()).toBe(sent ? 1 : 0);
  });

  // These four follow the status's own buttons in every case below but INITIATED. The lists are
  // compared as arrays, so the order of the buttons is part of the rule.
  const RIGHT = ['BILL', 'REFUND', 'FAILURE', 'HOLD'];
  it.each([
    { status: 'INITIATED', countryCode: 'qn', offered: [] },
    { status: 'PAID', countryCode: 'qn', offered: RIGHT },
    { status: 'PENDING', countryCode: 'qn', offered: ['CLAIM', ...RIGHT] },
    { status: 'HOLD', countryCode: 'qn', offered: ['CLAIM', ...RIGHT] },
    { status: 'CLAIMED', countryCode: 'qn', offered: ['Upload Visa', 'To Review', ...RIGHT] },
    {
      status: 'CLAIMED',
      countryCode: 'xv',
      offered: ['Upload Visa', 'Upload Other', 'To Review', ...RIGHT],
    },
    // The visa may still be replaced while the case is reviewed.
    { status: 'REVIEW', countryCode: 'xv', offered: ['Upload Visa', 'Finish', ...RIGHT] },
    { status: 'SUCCESS', countryCode: 'qn', offered: RIGHT },
    { status: 'REFUND', countryCode: 'qn', offered: RIGHT },
    { status: 'FAILURE', countryCode: 'qn', offered: RIGHT },
  ])(
    '$status ($countryCode) offers Go Back, $offered',
    async ({ status, countryCode, offered }) => {
      // Nobody is logged in here, so neither Release nor Reassign can join the list.
      const { actions } = await render({ record: { status, countryCode } });
      expect(actions()).toEqual(['Go Back', ...offered]);
    },
  );

  // Each row after the first changes one thing. Autofill needs both CLAIMED and the country xv,
  // and the claimer is named in the title only while the case is CLAIMED, though the record still
  // has claimedBy in REVIEW.
  it.each([
    { status: 'CLAIMED', countryCode: 'xv', autofill: true, title: 'CLAIMED by ana' },
    { status: 'CLAIMED', countryCode: 'qn', autofill: false, title: 'CLAIMED by ana' },
    { status: 'REVIEW', countryCode: 'xv', autofill: false, title: 'REVIEW' },
  ])(
    '$status ($countryCode): title "$title", autofill $autofill',
    async ({ status, countryCode, autofill, title }) => {
      const { element } = await render({ record: { status, countryCode, claimedBy: 'ana' } });
      expect(element.querySelector('[data-testid=case-title]')?.textContent?.trim()).toBe(title);
      expect(element.textContent?.includes('Autofill step1')).toBe(autofill);
    },
  );

  it('links the bill with the id as one path segment, opened in a tab of its own', async () => {
    const { element } = await render();
    const bill = [...element.querySelectorAll('a')].find((a) => a.textContent?.trim() === 'BILL');
    expect(bill?.getAttribute('href')).toBe('https://visa.test/bk/sec/bill/QN%2F7');
    expect([bill?.getAttribute('target'), bill?.getAttribute('rel')]).toEqual([
      '_blank',
      'noopener',
    ]);
  });

  it('labels both boxes, each in the direction of its own text', async () => {
    const { element } = await render();
    for (const [id, label] of [
      ['case-notes', 'Notes'],
      ['case-message', 'Mail to the traveller'],
    ]) {
      const tag = element.querySelector(`label[for=${id}]`)!;
      expect([tag.textContent?.trim(), tag.classList.contains('visually-hidden')]).toEqual([
        label,
        false,
      ]);
      expect(element.querySelector(`#${id}`)?.getAttribute('dir')).toBe('auto');
    }
  });

  describe('the version the staff member saw', () => {
    const SUPERVISOR: StaffSession = { user: 'ana', role: 'supervisor' };

    // The field then names the button that confirms the move, where there is one. For REFUND that
    // button sits in the refund dialog, which also wants a reference first.
    it.each<{ action: string; status: string; then?: string }>([
      { action: 'Save Notes', status: 'PENDING' },
      { action: 'Send Mail', status: 'PENDING' },
      { action: 'CLAIM', status: 'PENDING' },
      { action: 'HOLD', status: 'PENDING', then: 'Put on HOLD' },
      { action: 'Finish', status: 'REVIEW', then: 'Finish' },
      { action: 'Release', status: 'CLAIMED' },
      { action: 'REFUND', status: 'PENDING', then: 'Record refund' },
    ])('goes as If-Match with $action', async ({ action, status, then }) => {
      const { posts, postOptions, setBox, press, answerDialog, element, fixture } = await render({
        record: { status, claimedBy: 'ana' },
        session: SUPERVISOR,
      });
      // Only Send Mail needs this text; typing it in every row shows that an unsent mail does not
      // hinder the other actions.
      await setBox('case-message', 'Dear traveller, all is well');
      await press(action);
      // For HOLD and Finish answerDialog finds the confirmation and presses the button, so the
      // block is skipped. For REFUND it returns false, and the reference has to be typed before
      // the refund can be recorded.
      if (then && !(await answerDialog(then))) {
        const reference = element.querySelector<HTMLInputElement>('#refund-reference')!;
        reference.value = 'RF-1';
        reference.dispatchEvent(new Event('input'));
        await fixture.whenStable();
        await press(then);
      }
      expect(posts).toHaveLength(1);
      // If-Match carries an entity tag, which HTTP writes in double quotes, so the bare version
      // must be wrapped in them.
      expect(postOptions[0]?.headers).toEqual({ 'If-Match': `"${RECORD.version}"` });
    });

    it('goes with an upload', async () => {
      const { element, postOptions, fixture } = await render({ record: { status: 'REVIEW' } });
      const input = element.querySelector<HTMLInputElement>('input[type=file]')!;
      const file = new File(['%PDF'], 'visa.pdf', { type: 'application/pdf' });
      // The files of a file input cannot be set to a plain array, so an own property is laid over
      // the built-in one before the change event makes the screen read it.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      await fixture.whenStable();
      expect(postOptions[0]?.headers).toEqual({ 'If-Match': `"${RECORD.version}"` });
      expect(postOptions[0]?.onUploadProgress).toBeTypeOf('function');
    });

    // This refusal is treated apart from others: a CLAIM refused with it reloads the record,
    // whereas a CLAIM refused without a reason, tested further down, does not.
    const CHANGED = new ApiFailure(409, { message: 'ERROR_CASE_CHANGED' });
    it.each([
      { action: 'Save Notes', typedInto: 'case-notes' },
      { action: 'Send Mail', typedInto: 'case-message' },
      { action: 'CLAIM', typedInto: 'case-notes' },
      { action: 'To Review', typedInto: 'case-notes', status: 'CLAIMED' },
    ])(
      'refused as changed by someone else on $action: the change shows, the typed text stays',
      async ({ action, typedInto, status = 'PENDING' }) => {
        const { element, setBox, press, held, reloads } = await render({
          record: { status },
          // Every POST fails, while the reload still succeeds, because the record's own path never
          // asks answerOf.
          answerOf: () => CHANGED,
        });
        // Long enough for the notes rule as well as the mail rule, so each action gets as far as
        // the server, whichever box is typed into.
        const typed = 'REF-0123456789 mine, typed with care';
        await setBox(typedInto, typed);
        // A colleague's change, behind this screen.
        held({
          version: '8',
          notes: 'REF-0123456789 the colleague',
          message: 'Draft of the colleague',
          htmlDetails: '<p>Changed by chen</p>',
        });
        await press(action);

        expect(reloads()).toBe(1);
        const box = (id: string) => element.querySelector<HTMLTextAreaElement>(`#${id}`)!.value;
        const other = typedInto === 'case-notes' ? 'case-message' : 'case-notes';
        // A reload must not overwrite a box with unsaved typing, or the staff member would lose
        // the text through a colleague's change.
        expect(box(typedInto)).toBe(typed);
        // The box left alone shows the server's text.
        expect(box(other)).toBe(
          other === 'case-notes' ? 'REF-0123456789 the colleague' : 'Draft of the colleague',
        );
        expect(element.querySelector('[data-testid=html-details]')?.textContent).toBe(
          'Changed by chen',
        );
      },
    );

    it('shows the server’s texts after a success, and keeps a mail typed meanwhile', async () => {
      const { element, posts, setBox, press, held, postOptions } = await render();
      await setBox('case-message', 'Dear traveller, a question');
      await setBox('case-notes', 'REF-0123456789 saved');
      // Set before the save, so the save itself still goes out with the old version and the reload
      // after it brings version 9.
      held({ version: '9' });
      await press('Save Notes');
      const box = (id: string) => element.querySelector<HTMLTextAreaElement>(`#${id}`)!.value;
      expect([box('case-notes'), box('case-message')]).toEqual([
        'REF-0123456789 saved',
        'Dear traveller, a question',
      ]);
      // The next change goes on the version reloaded.
      await press('Send Mail');
      expect(posts.map((post) => post.path)).toEqual([
        '/sec/saveNotesForm/QN%2F7',
        '/sec/sendMail/QN%2F7',
      ]);
      expect(postOptions[1]?.headers).toEqual({ 'If-Match': '"9"' });
      // The reloaded record holds an empty message. Once sent, the text no longer counts as typing
      // to be kept, so the server's empty text takes its place.
      expect(box('case-message')).toBe('');
    });
  });

  describe('asking before a move that tells the traveller', () => {
    it.each([
      {
        button: 'Finish',
        status: 'REVIEW',
        confirm: 'Finish',
        text: 'The case QN/7 moves to SUCCESS: a mail with the eVisa goes to the traveller.',
        path: '/sec/changeStatusForm/QN%2F7/SUCCESS',
      },
      {
        button: 'FAILURE',
        status: 'PENDING',
        confirm: 'Move to FAILURE',
        text: 'The case QN/7 moves to FAILURE: the traveller is told by mail.',
        path: '/sec/changeStatusForm/QN%2F7/FAILURE',
      },
      {
        button: 'HOLD',
        status: 'CLAIMED',
        confirm: 'Put on HOLD',
        text: 'The case QN/7 moves to HOLD: the traveller is told by mail.',
        path: '/sec/changeStatusForm/QN%2F7/HOLD',
      },
    ])(
      '$button names the case and what follows; Cancel and Escape send nothing',
      async ({ button, status, confirm, text, path }) => {
        const { element, posts, press, answerDialog, fixture } = await render({
          record: { status },
        });
        const opener = [...element.querySelectorAll<HTMLButtonElement>('button')].find(
          (candidate) => candidate.textContent?.trim() === button,
        )!;
        // A click made from code does not move the focus as a user's click can, so the button is
        // focused by hand; the check after Cancel needs a known place to return to.
        opener.focus();
        await press(button);
        const dialog = element.querySelector<HTMLDialogElement>('app-confirm-dialog dialog')!;
        expect(dialog.open).toBe(true);
        // Follows the id to the element it names, so a dialog whose label points nowhere fails
        // here.
        const labelled = element.querySelector(`#${dialog.getAttribute('aria-labelledby')}`);
        expect(labelled?.textContent).toContain('QN/7');
        expect(
          element.querySelector(`#${dialog.getAttribute('aria-describedby')}`)?.textContent,
        ).toBe(text);

        await answerDialog('Cancel');
        expect(dialog.open).toBe(false);
        expect(document.activeElement).toBe(opener);
        // Escape closes the dialog by itself.
        await press(button);
        dialog.open = false;
        dialog.dispatchEvent(new Event('close'));
        await fixture.whenStable();
        // Checked after both ways out. The dialog is then opened a third time, which shows that a
        // dismissed question leaves nothing behind that blocks or doubles the confirmed move.
        expect(posts).toEqual([]);

        await press(button);
        await answerDialog(confirm);
        expect(posts).toEqual([{ path, body: NOTES_OK }]);
      },
    );

    it('asks nothing while the notes fall short', async () => {
      const { element, toasts, setBox, press } = await render();
      await setBox('case-notes', 'short');
      await press('HOLD');
      // The optional chaining makes this stricter than it looks: without a dialog element the
      // result would be undefined, which is not false. The element is therefore expected to be
      // present and closed.
      expect(element.querySelector('app-confirm-dialog dialog')?.hasAttribute('open')).toBe(false);
      expect(toasts).toEqual([`error ${NOTES_TOO_SHORT}`]);
    });
  });

  describe('the claim', () => {
    const ANA: StaffSession = { user: 'ana', role: 'staff' };
    const BO: StaffSession = { user: 'bo', role: 'staff' };
    const BOSS: StaffSession = { user: 'bo', role: 'supervisor' };
    // Release takes a CLAIMED case and either the claimer or a supervisor. Reassign takes a
    // supervisor and a case in CLAIMED or REVIEW. So bo as staff sees neither button on ana's
    // case, while bo as supervisor sees both, and in PENDING the role gives nothing.
    it.each<{ session?: StaffSession; status: string; release: boolean; reassign: boolean }>([
      { session: ANA, status: 'CLAIMED', release: true, reassign: false },
      { session: BO, status: 'CLAIMED', release: false, reassign: false },
      { session: BOSS, status: 'CLAIMED', release: true, reassign: true },
      { session: BOSS, status: 'REVIEW', release: false, reassign: true },
      { session: ANA, status: 'REVIEW', release: false, reassign: false },
      { session: BOSS, status: 'PENDING', release: false, reassign: false },
      { status: 'CLAIMED', release: false, reassign: false },
    ])(
      'claimed by ana, $status, seen by $session.user ($session.role): Release $release, Reassign $reassign',
      async ({ session, status, release, reassign }) => {
        const { actions } = await render({ record: { status, claimedBy: 'ana' }, session });
        expect(actions().includes('Release')).toBe(release);
        expect(actions().includes('Reassign to …')).toBe(reassign);
      },
    );

    it('is released with the notes', async () => {
      const { posts, press, reloads } = await render({
        record: { status: 'CLAIMED', claimedBy: 'ana' },
        session: { user: 'ana', role: 'staff' },
      });
      await press('Release');
      expect(posts).toEqual([{ path: '/sec/releaseClaim/QN%2F7', body: NOTES_OK }]);
      expect(reloads()).toBe(1);
    });

    it('is handed by a supervisor to the staff user chosen in the dialog, or to nobody', async () => {
      const users = [
        { name: 'ana', role: 'staff' },
        { name: 'bo', role: 'supervisor' },
        { name: 'chen.li', role: 'staff' },
      ];
      const { element, gets, posts, press, answerDialog, fixture } = await render({
        record: { status: 'REVIEW', claimedBy: 'ana' },
        session: { user: 'bo', role: 'supervisor' },
        // The staff users come by GET and the reassignment goes by POST, both through this
        // function, so the list is returned for its own path only.
        answerOf: (path) => (path === '/sec/staffUsers' ? users : null),
      });
      await press('Reassign to …');
      expect(gets).toContain('/sec/staffUsers');
      const select = element.querySelector<HTMLSelectElement>('#reassign-user')!;
      expect([...select.options].map((option) => option.value)).toEqual(['ana', 'bo', 'chen.li']);
      // The claimer is not offered first.
      expect(select.value).toBe('bo');
      await answerDialog('Cancel');
      expect(posts).toEqual([]);

      await press('Reassign to …');
      // The select found at the first opening is used again: the dialog's content stays in the
      // document after Cancel.
      select.value = 'chen.li';
      select.dispatchEvent(new Event('change'));
      await fixture.whenStable();
      await answerDialog('Reassign');
      // The body is an object here, since the chosen user goes along; the release and the status
      // moves send the bare notes as their body.
      expect(posts).toEqual([
        { path: '/sec/reassignClaim/QN%2F7', body: { user: 'chen.li', notes: NOTES_OK } },
      ]);
    });
  });

  describe('reloading after a move', () => {
    // A move that succeeds reloads once. After a plain refusal CLAIM leaves the screen as it is,
    // while HOLD and To Review still fetch the record again.
    it.each([
      { status: 'PENDING', button: 'CLAIM', refused: false, reloads: 1 },
      { status: 'PENDING', button: 'CLAIM', refused: true, reloads: 0 },
      { status: 'PENDING', button: 'HOLD', refused: true, reloads: 1 },
      { status: 'CLAIMED', button: 'To Review', refused: true, reloads: 1 },
      { status: 'REVIEW', button: 'Finish', refused: false, reloads: 1 },
    ])(
      '$button in $status, refused $refused: $reloads reload',
      async ({ status, button, refused, reloads: expected }) => {
        const { press, reloads, answerDialog } = await render({
          record: { status },
          answerOf: () => (refused ? 'refused' : null),
        });
        await press(button);
        // CLAIM and To Review open no dialog, so for them this does nothing.
        await answerDialog(button === 'HOLD' ? 'Put on HOLD' : button);
        expect(reloads()).toBe(expected);
      },
    );
  });

  it('keeps the record shown when the server answers nothing', async () => {
    const { screen, toasts, forget } = await render();
    forget();
    // Needs no waiting: the fake answers synchronously, so the toast is there when the call
    // returns.
    screen.reload();
    expect(toasts).toEqual(['info NO_DATA']);
    expect(screen.applyFormDetails().status).toBe('PENDING');
  });

  it('drops scripts and event attributes from the fragments', async () => {
    const { element } = await render({
      record: { htmlDetails: '<b onclick="alert(1)">Ana</b><script>alert(2)</script>' },
    });
    const fragment = element.querySelector('[data-testid=html-details]')!;
    // The script goes together with its content and the handler goes from its tag, while the
    // harmless b element and its text stay.
    expect(fragment.innerHTML).toBe('<b>Ana</b>');
  });

  describe('the refund', () => {
    // Takes the first dialog in document order, which is the refund's. A dialog placed before it
    // in the template would be picked up by these tests instead.
    const dialog = (element: HTMLElement) => element.querySelector('dialog')!;

    it('asks for nothing while the notes fall short', async () => {
      const { element, posts, toasts, setBox, press } = await render();
      await setBox('case-notes', 'REF-012345678');
      await press('REFUND');
      expect(dialog(element).open).toBe(false);
      expect(posts).toEqual([]);
      expect(toasts).toEqual([`error ${NOTES_TOO_SHORT}`]);
    });

    // Both fields are trimmed before they are checked and sent, and ' 20.5' goes as '20.5', not
    // filled up to two decimals. Zero, a decimal comma and a third decimal are refused. A
    // reference has 1 to 100 units without control characters: a hundred é pass, although they
    // take 200 bytes in UTF-8, and 101 letters do not.
    it.each([
      { amount: '79.00', reference: ' RF-4711 ', sent: { amount: '79.00', reference: 'RF-4711' } },
      {
        amount: ' 20.5',
        reference: 'é'.repeat(100),
        sent: { amount: '20.5', reference: 'é'.repeat(100) },
      },
      { amount: '0.00', reference: 'RF-1', errors: [AMOUNT_INVALID] },
      { amount: '79,00', reference: 'RF-1', errors: [AMOUNT_INVALID] },
      { amount: '79.001', reference: '', errors: [AMOUNT_INVALID, REFERENCE_INVALID] },
      { amount: '79.00', reference: 'R'.repeat(101), errors: [REFERENCE_INVALID] },
      { amount: '79.00', reference: 'RF\u00071', errors: [REFERENCE_INVALID] },
    ])(
      'of $amount with the reference $reference: sent $sent, messages $errors',
      async ({ amount, reference, sent, errors = [] }) => {
        const { element, posts, toasts, press, reloads, fixture } = await render();
        await press('REFUND');
        expect(dialog(element).open).toBe(true);
        const field = (id: string) => element.querySelector<HTMLInputElement>(`#${id}`)!;
        // Offered at the fee paid, the reference still to type.
        expect([field('refund-amount').value, field('refund-reference').value]).toEqual([
          '79.00',
          '',
        ]);
        for (const [id, value] of [
          ['refund-amount', amount],
          ['refund-reference', reference],
        ] as const) {
          field(id).value = value;
          field(id).dispatchEvent(new Event('input'));
        }
        await fixture.whenStable();
        await press('Record refund');

        const shown = [...element.querySelectorAll('.field-error')].map((p) =>
          p.textContent?.trim(),
        );
        // Both fields are checked in one go, the amount's message first: '79.001' with no
        // reference shows two messages, not just one.
        expect(shown).toEqual(errors);
        // Rows without sent are the invalid ones: the dialog must stay open with what was typed,
        // and nothing may reach the server.
        if (sent === undefined) {
          expect(posts).toEqual([]);
          expect(dialog(element).open).toBe(true);
          // The attribute is absent rather than 'false' when only the reference is wrong, which is
          // why null is expected.
          expect(field('refund-amount').getAttribute('aria-invalid')).toBe(
            errors.includes(AMOUNT_INVALID) ? 'true' : null,
          );
        } else {
          expect(posts).toEqual([
            {
              path: '/sec/refundForm/QN%2F7',
              body: { charge: 'payment', notes: NOTES_OK, ...sent },
            },
          ]);
          expect(dialog(element).open).toBe(false);
          expect(toasts).toEqual([`info ${REFUND_RECORDED}`]);
          expect(reloads()).toBe(1);
        }
      },
    );

    it('of a second charge is offered only while one is left, at what is left of it', async () => {
      const once = await render();
      expect(once.element.textContent).not.toContain('Refund second charge');
      // Clears the first screen's test module, without which the second render could not configure
      // its own.
      TestBed.resetTestingModule();
      const { element, posts, press, fixture } = await render({
        record: { secondChargeAmount: '79.00' },
      });
      await press('Refund second charge');
      expect(element.querySelector('#refund-title')?.textContent).toContain('second charge');
      expect(element.querySelector<HTMLInputElement>('#refund-amount')!.value).toBe('79.00');
      const reference = element.querySelector<HTMLInputElement>('#refund-reference')!;
      reference.value = 'RF-2';
      reference.dispatchEvent(new Event('input'));
      await fixture.whenStable();
      await press('Record refund');
      expect(posts).toEqual([
        {
          path: '/sec/refundForm/QN%2F7',
          body: { charge: 'second', notes: NOTES_OK, amount: '79.00', reference: 'RF-2' },
        },
      ]);
    });

    it('closes and reloads when the server refuses it, and Cancel sends nothing', async () => {
      const { element, posts, press, reloads, fixture } = await render({
        answerOf: () => 'refused',
      });
      await press('REFUND');
      const reference = element.querySelector<HTMLInputElement>('#refund-reference')!;
      reference.value = 'RF-1';
      reference.dispatchEvent(new Event('input'));
      await fixture.whenStable();
      await press('Record refund');
      expect(posts).toHaveLength(1);
      expect(dialog(element).open).toBe(false);
      // A refused refund is not left open for another try: the dialog closes and the record is
      // loaded again to show where the case stands.
      expect(reloads()).toBe(1);

      await press('REFUND');
      // The same input element as before, emptied on reopening, so the reference of the earlier
      // refund cannot slip into the next one.
      expect(reference.value).toBe('');
      await press('Cancel');
      expect(dialog(element).open).toBe(false);
      expect(posts).toHaveLength(1);
    });
  });

  describe('uploads', () => {
    // Plays the user's choice of files. The property is configurable so that it can be defined
    // again on the same input.
    function choose(input: HTMLInputElement, files: File[]) {
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      input.dispatchEvent(new Event('change'));
    }

    // The record is reloaded in all three cases, but the toast needs an answer with a body: null
    // counts as no confirmation and shows nothing.
    it.each([
      { answer: { fileName: 'visa.pdf' }, toasts: ['info FILE_UPLOAD'] },
      { answer: null, toasts: [] },
      { answer: 'refused', toasts: [] },
    ])('upload answered $answer: toasts $toasts, then a reload', async (c) => {
      const { element, posts, toasts, reloads, fixture } = await render({
        record: { status: 'CLAIMED' },
        answerOf: () => c.answer,
      });
      const input = element.querySelector<HTMLInputElement>('input[type=file]')!;
      expect(input.accept).toBe('image/*, application/pdf');
      const file = new File(['%PDF'], 'visa.pdf', { type: 'application/pdf' });
      choose(input, [file]);
      await fixture.whenStable();

      expect(posts).toEqual([{ path: '/sec/uploadVisa/QN%2F7', body: file }]);
      expect(toasts).toEqual(c.toasts);
      expect(reloads()).toBe(1);
    });

    it('shows the file and the share sent in English while it goes, and no more after', async () => {
      // A Subject keeps the request open, so the progress bar can be looked at before the answer
      // comes; an answer given at once would end the upload too early.
      const uploaded = new Subject<unknown>();
      const { element, postOptions, fixture } = await render({
        record: { status: 'CLAIMED' },
        answerOf: () => uploaded,
      });
      choose(element.querySelector<HTMLInputElement>('input[type=file]')!, [
        new File(['%PDF'], 'visa.pdf', { type: 'application/pdf' }),
      ]);
      // The fake has no real transfer, so the test reports the progress itself, as a whole
      // percentage.
      postOptions[0]?.onUploadProgress?.(40);
      await fixture.whenStable();
      const bar = element.querySelector('[role=progressbar]');
      expect(bar?.getAttribute('aria-valuenow')).toBe('40');
      const label = element.querySelector(`#${bar?.getAttribute('aria-labelledby')}`);
      expect(label?.textContent).toBe('Uploading visa.pdf: 40 %');

      uploaded.next({ fileName: 'visa.pdf' });
      uploaded.complete();
      await fixture.whenStable();
      expect(element.querySelector('[role=progressbar]')).toBeNull();
    });

    it('refuses a choice without a file and clears the chooser each time it opens', async () => {
      const { element, posts, toasts, press } = await render({
        record: { status: 'CLAIMED', countryCode: 'xv' },
      });
      // In CLAIMED with the country xv there are two choosers; the second belongs to Upload Other.
      const input = element.querySelectorAll<HTMLInputElement>('input[type=file]')[1]!;
      const opened = vi.spyOn(input, 'click').mockImplementation(() => undefined);
      choose(input, []);
      await press('Upload Other');

      expect(toasts).toEqual(['error NO_FILE']);
      expect(posts).toEqual([]);
      expect(opened).toHaveBeenCalledOnce();
      // A browser fires change only when the choice differs, so an emptied chooser lets the same
      // file be picked twice in a row.
      expect(input.value).toBe('');
    });
  });

  describe('autofill', () => {
    // Text is copied as it comes and an object is turned into JSON first, so both forms of the
    // answer end up the same. Null leaves the clipboard untouched, without even an empty copy.
    it.each([
      { answer: '{"name":"Ana"}', copied: '{"name":"Ana"}' },
      { answer: { name: 'Ana' }, copied: '{"name":"Ana"}' },
      { answer: null, copied: undefined },
    ])('answer $answer puts $copied on the clipboard', async ({ answer, copied }) => {
      const writeText = vi.fn(() => Promise.resolve());
      const { press, gets } = await render({
        record: { status: 'CLAIMED', countryCode: 'xv' },
        answerOf: () => answer,
        clipboard: { writeText },
      });
      await press('Autofill step2');
      expect(gets).toContain('/sec/autofill/QN%2F7/step2');
      expect(writeText.mock.calls).toEqual(copied === undefined ? [] : [[copied]]);
    });

    it('says so when the browser refuses the copy', async () => {
      const { press, toasts, fixture } = await render({
        record: { status: 'CLAIMED', countryCode: 'xv' },
        answerOf: () => 'text',
        clipboard: { writeText: () => Promise.reject(new DOMException('denied')) },
      });
      await press('Autofill step1');
      // The refusal comes through a rejected promise after the GET has been answered, so the
      // screen is given another turn to settle before the toast is read.
      await fixture.whenStable();
      expect(toasts).toEqual([
        'error The browser did not let the text be copied: press the Autofill button again',
      ]);
    });
  });
});
