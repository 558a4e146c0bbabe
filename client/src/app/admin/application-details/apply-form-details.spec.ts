import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Observable, of, Subject, throwError } from 'rxjs';
import { ApiFailure } from '../../core/api-failure';
import { ENVIRONMENT } from '../../core/environment';
import { CallOptions, RestConection } from '../../core/rest-conection';
import { WINDOW } from '../../core/window';
import { ApplyFormDetails as DetailsRecord } from '../staff-api';
import { ApplyFormDetails } from './apply-form-details';
import { NOTES_TOO_SHORT } from './case-texts';
import { AMOUNT_INVALID, REFERENCE_INVALID, REFUND_RECORDED } from './refund-entry';

const ID = 'QN/7';
const DETAILS_PATH = '/sec/applyForm/QN%2F7';
const NOTES_OK = 'REF-0123456789';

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

type Answer = unknown | 'refused';

interface Setting {
  record?: Partial<DetailsRecord>;
  /** The server's answer to a POST to this path; success with an empty body otherwise. */
  answerOf?: (path: string) => Answer;
  clipboard?: { writeText: (text: string) => Promise<void> };
}

function answer(value: Answer): Observable<unknown> {
  if (value instanceof Observable) return value;
  return value === 'refused' ? throwError(() => new ApiFailure()) : of(value);
}

async function render({ record = {}, answerOf = () => null, clipboard }: Setting = {}) {
  /** What the server holds; null once it knows the id no more. */
  let held: Partial<DetailsRecord> | null = { ...RECORD, ...record };
  const gets: string[] = [];
  const posts: { path: string; body: unknown }[] = [];
  const postOptions: (CallOptions | undefined)[] = [];
  const toasts: string[] = [];
  const restConection = {
    doGet: (path: string) => {
      gets.push(path);
      return answer(path === DETAILS_PATH ? held : answerOf(path));
    },
    doPost: (path: string, body: unknown, _overlay?: boolean, options?: CallOptions) => {
      posts.push({ path, body });
      postOptions.push(options);
      return answer(answerOf(path));
    },
    showTranslatedError: (text: string) => toasts.push(`error ${text}`),
    showTranslatedMessage: (text: string) => toasts.push(`info ${text}`),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: RestConection, useValue: restConection },
      { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id: ID })) } },
      { provide: ENVIRONMENT, useValue: { apiUrl: 'https://visa.test/bk' } },
      ...(clipboard ? [{ provide: WINDOW, useValue: { navigator: { clipboard } } }] : []),
    ],
  });
  const fixture = TestBed.createComponent(ApplyFormDetails);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const screen = fixture.componentInstance;
  const setBox = async (id: string, value: string) => {
    const box = element.querySelector<HTMLTextAreaElement>(`#${id}`)!;
    box.value = value;
    box.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const press = async (label: string) => {
    const control = [...element.querySelectorAll<HTMLElement>('button, a')].find(
      (candidate) => candidate.textContent?.trim() === label,
    );
    if (!control) throw new Error(`no control "${label}"`);
    control.click();
    await fixture.whenStable();
  };
  const actions = () =>
    [...element.querySelectorAll('[data-testid=actions] .btn')].map((c) => c.textContent?.trim());
  const reloads = () => gets.filter((path) => path === DETAILS_PATH).length - 1;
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
  };
}

// jsdom has the dialog element without its modal behaviour.
beforeAll(() => {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.open = false;
  };
});

describe('ApplyFormDetails', () => {
  describe('the notes rule, for saving notes and every status move', () => {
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
        expect(posts).toEqual([]);
        expect(toasts).toEqual([
          'error Note can never be empty, you must at least enter the Refernce ID of offical webside (even before claim)',
          'error Note can never be empty, you must at least enter the Refernce ID of offical webside (even before claim)',
        ]);
      }
    });
  });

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
    { status: 'REVIEW', countryCode: 'xv', offered: ['Finish', ...RIGHT] },
    { status: 'SUCCESS', countryCode: 'qn', offered: RIGHT },
    { status: 'REFUND', countryCode: 'qn', offered: RIGHT },
    { status: 'FAILURE', countryCode: 'qn', offered: RIGHT },
  ])(
    '$status ($countryCode) offers Go Back, $offered',
    async ({ status, countryCode, offered }) => {
      const { actions } = await render({ record: { status, countryCode } });
      expect(actions()).toEqual(['Go Back', ...offered]);
    },
  );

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

  it('links the bill with the id as one path segment', async () => {
    const { element } = await render();
    const bill = [...element.querySelectorAll('a')].find((a) => a.textContent?.trim() === 'BILL');
    expect(bill?.getAttribute('href')).toBe('https://visa.test/bk/sec/bill/QN%2F7');
  });

  describe('reloading after a move', () => {
    it.each([
      { status: 'PENDING', button: 'CLAIM', refused: false, reloads: 1 },
      { status: 'PENDING', button: 'CLAIM', refused: true, reloads: 0 },
      { status: 'PENDING', button: 'HOLD', refused: true, reloads: 1 },
      { status: 'CLAIMED', button: 'To Review', refused: true, reloads: 1 },
      { status: 'REVIEW', button: 'Finish', refused: false, reloads: 1 },
    ])(
      '$button in $status, refused $refused: $reloads reload',
      async ({ status, button, refused, reloads: expected }) => {
        const { press, reloads } = await render({
          record: { status },
          answerOf: () => (refused ? 'refused' : null),
        });
        await press(button);
        expect(reloads()).toBe(expected);
      },
    );
  });

  it('keeps the record shown when the server answers nothing', async () => {
    const { screen, toasts, forget } = await render();
    forget();
    screen.reload();
    expect(toasts).toEqual(['info NO_DATA']);
    expect(screen.applyFormDetails().status).toBe('PENDING');
  });

  it('drops scripts and event attributes from the fragments', async () => {
    const { element } = await render({
      record: { htmlDetails: '<b onclick="alert(1)">Ana</b><script>alert(2)</script>' },
    });
    const fragment = element.querySelector('[data-testid=html-details]')!;
    expect(fragment.innerHTML).toBe('<b>Ana</b>');
  });

  describe('the refund', () => {
    const dialog = (element: HTMLElement) => element.querySelector('dialog')!;

    it('asks for nothing while the notes fall short', async () => {
      const { element, posts, toasts, setBox, press } = await render();
      await setBox('case-notes', 'REF-012345678');
      await press('REFUND');
      expect(dialog(element).open).toBe(false);
      expect(posts).toEqual([]);
      expect(toasts).toEqual([`error ${NOTES_TOO_SHORT}`]);
    });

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
        expect(shown).toEqual(errors);
        if (sent === undefined) {
          expect(posts).toEqual([]);
          expect(dialog(element).open).toBe(true);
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
      expect(reloads()).toBe(1);

      await press('REFUND');
      expect(reference.value).toBe('');
      await press('Cancel');
      expect(dialog(element).open).toBe(false);
      expect(posts).toHaveLength(1);
    });
  });

  describe('uploads', () => {
    function choose(input: HTMLInputElement, files: File[]) {
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      input.dispatchEvent(new Event('change'));
    }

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
      const uploaded = new Subject<unknown>();
      const { element, postOptions, fixture } = await render({
        record: { status: 'CLAIMED' },
        answerOf: () => uploaded,
      });
      choose(element.querySelector<HTMLInputElement>('input[type=file]')!, [
        new File(['%PDF'], 'visa.pdf', { type: 'application/pdf' }),
      ]);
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
      const input = element.querySelectorAll<HTMLInputElement>('input[type=file]')[1]!;
      const opened = vi.spyOn(input, 'click').mockImplementation(() => undefined);
      choose(input, []);
      await press('Upload Other');

      expect(toasts).toEqual(['error NO_FILE']);
      expect(posts).toEqual([]);
      expect(opened).toHaveBeenCalledOnce();
      expect(input.value).toBe('');
    });
  });

  describe('autofill', () => {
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
      await fixture.whenStable();
      expect(toasts).toEqual([
        'error The browser did not let the text be copied: press the Autofill button again',
      ]);
    });
  });
});
