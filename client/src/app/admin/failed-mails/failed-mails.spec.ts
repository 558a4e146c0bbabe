import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { FailedMail } from '@quenara/contract/failed-mail';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../core/environment';
import { Toasts } from '../../core/toasts';
import { WINDOW } from '../../core/window';
import { UserData } from '../user-data';
import { FailedMails } from './failed-mails';

const LIST = '/bk/sec/failedMails';

const MAILS: FailedMail[] = [
  {
    id: 12,
    recipientDomain: 'mail.example.org',
    subject: 'Your Quenara eVisa application QN-12',
    attempts: 20,
    lastErrorCode: '550',
    lastAttemptAt: '2026-03-10T12:00:00.000Z',
  },
  {
    id: 7,
    recipientDomain: 'example.com',
    subject: 'Your Quenara eVisa application QN-7',
    attempts: 20,
    lastErrorCode: 'ECONNREFUSED',
    lastAttemptAt: '2026-03-09T08:30:00.000Z',
  },
];

async function open() {
  const toasts = { error: vi.fn(), info: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ lang: 'en' }),
      { provide: Toasts, useValue: toasts },
      // The session's end is not at stake here.
      { provide: UserData, useValue: {} },
      { provide: WINDOW, useValue: { navigator: { language: 'en' } } },
      { provide: ENVIRONMENT, useValue: { apiUrl: '/bk', referer: '' } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    'mails.failed.retry': 'Retry',
    'mails.failed.empty': 'There is no undelivered mail.',
    'mails.failed.retried': 'The message will be sent again now.',
    ERROR_MAIL_NOT_FAILED: 'No longer undelivered',
  });
  const backend = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(FailedMails);
  const element = fixture.nativeElement as HTMLElement;
  const settle = () => fixture.whenStable();
  const rows = () =>
    [...element.querySelectorAll('[data-testid="failed-mail"]')].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent!.trim()),
    );
  const retry = async (row: number) => {
    element.querySelectorAll<HTMLButtonElement>('[data-testid="failed-mail"] button')[row]!.click();
    await settle();
  };
  const empty = () => element.querySelector('[data-testid="no-failed-mails"]')?.textContent?.trim();
  return { backend, toasts, settle, rows, retry, empty, element };
}

describe('FailedMails', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('lists the failed mail; a retry takes its row away and says so', async () => {
    const screen = await open();
    screen.backend.expectOne({ method: 'GET', url: LIST }).flush(MAILS);
    await screen.settle();
    const cells = screen.rows();
    expect(cells.map((row) => row.slice(0, 4))).toEqual([
      ['mail.example.org', 'Your Quenara eVisa application QN-12', '20', '550'],
      ['example.com', 'Your Quenara eVisa application QN-7', '20', 'ECONNREFUSED'],
    ]);
    expect(cells[0]![4]).toMatch(/^\d{1,2}\/\d{1,2}\/2026, \d{1,2}:\d{2} (AM|PM)$/);
    expect(cells[0]![5]).toBe('Retry');
    expect(screen.empty()).toBeUndefined();

    await screen.retry(1);
    const sent = screen.backend.expectOne({ method: 'POST', url: '/bk/sec/retryMail/7' });
    await screen.settle();
    // Pressed once: the button waits for the answer.
    expect(screen.element.querySelectorAll('button')[1]!.disabled).toBe(true);
    sent.flush(null, { status: 204, statusText: 'No Content' });
    await screen.settle();
    expect(screen.rows().map((row) => row[1])).toEqual(['Your Quenara eVisa application QN-12']);
    expect(screen.toasts.info).toHaveBeenCalledWith('The message will be sent again now.');
  });

  it('says so when no mail failed', async () => {
    const screen = await open();
    screen.backend.expectOne(LIST).flush([]);
    await screen.settle();
    expect(screen.rows()).toEqual([]);
    expect(screen.element.querySelector('table')).toBeNull();
    expect(screen.empty()).toBe('There is no undelivered mail.');
  });

  it('reloads the list when the server no longer holds the message as failed', async () => {
    const screen = await open();
    screen.backend.expectOne(LIST).flush(MAILS.slice(1));
    await screen.settle();
    await screen.retry(0);
    screen.backend
      .expectOne('/bk/sec/retryMail/7')
      .flush({ message: 'ERROR_MAIL_NOT_FAILED' }, { status: 404, statusText: 'Not Found' });
    await screen.settle();
    expect(screen.toasts.error).toHaveBeenCalledWith('No longer undelivered');
    screen.backend.expectOne(LIST).flush([]);
    await screen.settle();
    expect(screen.empty()).toBe('There is no undelivered mail.');
    expect(screen.toasts.info).not.toHaveBeenCalled();
  });
});
