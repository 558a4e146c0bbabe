/*
 * Takes an application from payment through the documents step to the completion screen, against a
 * server whose data directory the tests can read. The first group pays by card in the wizard,
 * including a declined card and an altered result. The later groups start from a seeded paid
 * application, opened by its hashed id or placed in local storage, and so skip the card form.
 * Throughout, the page, the stored record and the server's answers are compared with one another,
 * and waits for traffic are set up before the action that causes it.
 */
import { Page } from '@playwright/test';
import { join } from 'node:path';
import { FIXTURES } from '../support/paths';
import { CARDS, payByCard, paymentOrderId, paymentResults, reachPayment } from '../support/payment';
import { simulatePhoneShell } from '../support/phone-shell';
import { seedPaidApplication } from '../support/seed';
import { expect, test } from '../support/test';
import { storedRecord, submitStep3, TRAVELLER } from '../support/wizard';

const PASSPORT_PAGE = join(FIXTURES, 'passport-page.jpg');
const PHOTO = join(FIXTURES, 'photo.png');

/** A traveller of their own for each test: the group check counts applications per address. */
const traveller = (name: string) => ({ ...TRAVELLER, email: `${name}@example.com` });

/**
 * Picks a file and gives the server's answer to it, whatever its status, so that callers can check
 * refusals as well. The wait is registered first because the upload starts as soon as the file is
 * set. It never resolves when the page refuses the file itself.
 */
async function upload(page: Page, member: 'fileBio' | 'filePassport', file: string) {
  const answer = page.waitForResponse((response) => response.url().includes('/bk/pub/uploadFile/'));
  await page.getByTestId(`chooser-${member}`).setInputFiles(file);
  return answer;
}

/**
 * Fills the typed fields of the documents step but neither of the two files, which callers upload
 * themselves. The step must already be on screen.
 */
async function fillDocumentsFields(page: Page): Promise<void> {
  await page.locator('#birthDate').fill('15/04/1988');
  await page.locator('#nationalBirth').selectOption({ label: 'Germany' });
  await page.locator('#gender').selectOption('female');
  await page.locator('#occupation').fill('Architect');
  await page.locator('#currentAddress').fill('Hauptstraße 5, 10115 Berlin');
  await page.locator('#currentCountry').selectOption({ label: 'Germany' });
  await page.locator('#stayAddress').fill('Hotel Veshal, Dorvan');
  // This is the option's stored value; its visible label is longer, "Kelvoss International
  // Airport", as the second tab shows in the first test.
  await page.locator('#portEntry').selectOption('Kelvoss International');
  // Leaving the last field saves it in the background.
  await page.locator('#birthDate').focus();
}

/**
 * A missing src attribute arrives as null and counts as no picture.
 */
const isDataUrl = (source: string | null) => source?.startsWith('data:image/') ?? false;

test.describe('paying and completing an application', () => {
  for (const width of [375, 1280]) {
    test(`at ${width} px goes from step 1 to the completion screen with the authorised card`, async ({
      page,
      context,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      const { email } = traveller(`journey-${width}`);
      await reachPayment(page, email);
      // The frame's width depends on the screen: 375 is under 400 and gives 250, while 1280 gives
      // 530.
      await expect(page.locator('#pay')).toHaveAttribute('width', width < 400 ? '250' : '530');

      const paid = await payByCard(page, CARDS.authorised);
      expect(paid.status()).toBe(200);
      await expect(page.locator('#pay')).toBeHidden();
      const confirmation = page.getByTestId('paid-confirmation');
      await expect(confirmation).toContainText(
        'Thank you very much, your payment has been processed successfully.',
      );
      await expect(page.getByTestId('paid-mail')).toBeVisible();
      // Kept for the rest of the test: the id is looked for on both the documents and completion
      // screens, and the hashed id forms the link for the second tab.
      const record = await storedRecord(page);
      expect(record).toMatchObject({ step: 'PAID' });
      await expect(page.getByTestId('application-id')).toContainText(String(record!['id']));

      expect((await upload(page, 'fileBio', PASSPORT_PAGE)).status()).toBe(200);
      await expect(page.locator('.toast-info')).toContainText('File correctly uploaded');
      expect((await upload(page, 'filePassport', PHOTO)).status()).toBe(200);
      for (const member of ['fileBio', 'filePassport']) {
        // getAttribute reads the value once, so it is polled: the preview may replace the example
        // picture a moment after the upload was answered.
        await expect
          .poll(() => page.getByTestId(`picture-${member}`).getAttribute('src'))
          .toMatch(/^data:image\//);
      }
      await fillDocumentsFields(page);
      // The background save must have reached the stored record before the link is opened, or the
      // second tab could load the application without its last fields.
      await expect
        .poll(async () => (await storedRecord(page))?.['portEntry'])
        .toBe('Kelvoss International');

      // The application's link in another tab: the step as saved, previews, no thank-you lines.
      const again = await context.newPage();
      await again.setViewportSize({ width, height: 900 });
      await again.goto(`/apply/${record!['idHashed'] as string}`);
      await expect(again.getByTestId('paid-confirmation')).toBeVisible();
      await expect(again.getByTestId('paid-mail')).toHaveCount(0);
      await expect(again.getByTestId('paid-confirmation')).not.toContainText('Thank you very much');
      expect(isDataUrl(await again.getByTestId('picture-fileBio').getAttribute('src'))).toBe(true);
      await expect(again.locator('#occupation')).toHaveValue('Architect');
      await expect(again.locator('#portEntry option:checked')).toHaveText(
        'Kelvoss International Airport',
      );
      await again.close();

      // Set up before the click, since the answer could otherwise arrive before the test starts to
      // listen.
      const completed = page.waitForResponse((response) =>
        response.url().endsWith('/bk/pub/applyForm/COMPLETE'),
      );
      await page.getByTestId('submit-step5').click();
      expect((await completed).status()).toBe(200);
      await expect(page.getByTestId('completion')).toContainText(
        'Thank you very much, your application has been successfully submitted',
      );
      await expect(page.getByTestId('completion')).toContainText(String(record!['id']));
      await expect(page.locator('app-step-header')).toHaveCount(0);
    });
  }

  test('a declined card shows the error and keeps step 3; "Back" and a new submission bring a new payment request', async ({
    page,
  }) => {
    await reachPayment(page, traveller('declined').email);
    // Remembered before the card is declined, to show further down that the new submission does
    // not reuse the refused order.
    const firstOrder = await paymentOrderId(page);
    const refused = await payByCard(page, CARDS.declined);
    expect(refused.status()).toBeGreaterThanOrEqual(400);
    await expect(page.locator('.toast-error')).toContainText('Payment unsuccessful.');
    await expect(page.getByTestId('payment-block')).toBeVisible();
    await expect(page.locator('#pay')).toBeHidden();
    expect(await storedRecord(page)).toMatchObject({ step: 'STEP3' });

    await page.getByTestId('back').click();
    // The declaration is still ticked after going back, so step 3 can be submitted again without
    // being filled a second time.
    await expect(page.locator('#declare')).toBeChecked();
    await submitStep3(page);
    await expect(page.locator('#pay')).toBeVisible();
    expect(await paymentOrderId(page)).not.toBe(firstOrder);
    expect((await payByCard(page, CARDS.authorised)).status()).toBe(200);
    await expect(page.getByTestId('paid-confirmation')).toBeVisible();
  });

  test("a result altered on its way to the server is refused; the gateway's own notice pays once", async ({
    page,
    agency,
  }) => {
    const { email } = traveller('tampered');
    await reachPayment(page, email);
    // Stands between the page and the server and changes the payment result on its way. The route
    // is in place before the card is sent, so the page's report cannot slip past it.
    await page.route('**/bk/pub/applyForm/PAID', async (route) => {
      const body = route.request().postDataJSON() as { paymentResponse: string };
      const result = JSON.parse(body.paymentResponse) as Record<string, string>;
      // The amount is written as base64, so "100" becomes "MTAw"; the other members of the result
      // stay as they were.
      result['AMOUNT'] = Buffer.from('100').toString('base64');
      // The result is a JSON text inside the JSON body, so it has to be serialised on its own
      // first and then again with the body around it.
      await route.continue({
        postData: JSON.stringify({ ...body, paymentResponse: JSON.stringify(result) }),
      });
    });
    expect((await payByCard(page, CARDS.authorised)).status()).toBe(200);
    await expect(page.getByTestId('paid-confirmation')).toBeVisible();
    // The order matters: the gateway's notice came first and paid the application, and the altered
    // copy from the page was then recorded as foreign. That is why the traveller still sees the
    // confirmation.
    expect(paymentResults(agency.dataDir, email)).toEqual(['accepted notice', 'foreign page']);
  });
});

test.describe('the documents step', () => {
  // Each test gets its own paid application, with the test's id in the address so that no two
  // share a group. Waiting for the confirmation makes sure the documents step is showing before a
  // test touches it.
  test.beforeEach(async ({ page, request, agency }, testInfo) => {
    const email = `documents-${testInfo.testId}@example.com`;
    const { idHashed } = await seedPaidApplication(request, agency.dataDir, email);
    await page.goto(`/apply/${idHashed}`);
    await expect(page.getByTestId('paid-confirmation')).toBeVisible();
  });

  test("refuses a text file named .png with the server's message and keeps the example picture", async ({
    page,
  }) => {
    const answer = await upload(page, 'fileBio', join(FIXTURES, 'not-a-picture.png'));
    // The name ends in .png, yet the answer is 415, unsupported media type: the refusal comes from
    // the server and not from the page.
    expect(answer.status()).toBe(415);
    await expect(page.locator('.toast-error')).toContainText('The extension is not valid');
    await expect(page.getByTestId('picture-fileBio')).toHaveAttribute(
      'src',
      /passport_example\.png$/,
    );
  });

  test('refuses a file over 10 MB before sending anything', async ({ page }) => {
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/uploadFile/')) uploads.push(request.url());
    });
    // One byte over the limit, 10 * 1024 * 1024 + 1 = 10,485,761, built in memory. The file is set
    // directly because the upload helper would wait for an answer that never comes.
    await page.getByTestId('chooser-filePassport').setInputFiles({
      name: 'large.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(10 * 1024 * 1024 + 1),
    });
    // Once the message is visible the page has made its decision, so the empty list below is not
    // just a check made too early.
    await expect(page.locator('.toast-error')).toContainText(
      'Your uploaded file exceeds the maximum size allowed: 10 MB',
    );
    expect(uploads).toEqual([]);
  });

  test('an upload keeps the birth date and gender typed before it; a reload shows what was saved', async ({
    page,
  }) => {
    // Both values are entered before the upload, whose answer must not put older, empty ones in
    // their place.
    await page.locator('#birthDate').fill('15/04/1988');
    await page.locator('#gender').selectOption('female');
    expect((await upload(page, 'fileBio', PASSPORT_PAGE)).status()).toBe(200);
    await expect(page.locator('#fileBio')).toHaveValue('passport-page.jpg');
    await expect(page.locator('#birthDate')).toHaveValue('15/04/1988');
    await expect(page.locator('#gender')).toHaveValue('female');
    // The typed date is day first: 15/04/1988 is stored as year 1988, month 4, day 15.
    expect(await storedRecord(page)).toMatchObject({
      birthDate: { year: 1988, month: 4, day: 15 },
      gender: 'female',
      fileBio: { fileName: 'passport-page.jpg' },
    });

    // Leaving a field saves the whole record in the background, the two typed values with it.
    const saved = page.waitForRequest((request) =>
      request.url().endsWith('/bk/pub/applyForm/PAID'),
    );
    await page.locator('#occupation').fill('Architect');
    await page.locator('#currentAddress').focus();
    expect((await saved).postDataJSON()).toMatchObject({
      gender: 'female',
      occupation: 'Architect',
    });
    // The save must be answered before the reload, which could otherwise cut the request off and
    // bring back the record without the occupation.
    await (await saved).response();

    await page.reload();
    await expect(page.locator('#occupation')).toHaveValue('Architect');
    await expect(page.locator('#birthDate')).toHaveValue('15/04/1988');
    await expect(page.locator('#gender')).toHaveValue('female');
    await expect(page.locator('#fileBio')).toHaveValue('passport-page.jpg');
  });

  test('shows how far a slow upload has gone, with the file name, until its answer', async ({
    page,
  }) => {
    // Slowing the network goes through the DevTools protocol, which works in Chromium browsers
    // only. Throughput is in bytes per second, so 2,000 for four seconds means a body of about
    // 8,000 bytes; -1 leaves downloads unlimited.
    const network = await page.context().newCDPSession(page);
    await network.send('Network.enable');
    // About four seconds for the photo's multipart body.
    await network.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 2_000,
    });
    // Not awaited here: the progress bar exists only while the upload runs, so it has to be
    // observed before the answer is collected further down.
    const answer = upload(page, 'filePassport', PHOTO);
    // The name is isolated from the text around it, which may run right to left.
    const bar = page.getByRole('progressbar', {
      name: /^Uploading \u2068photo\.png\u2069: \d+ %$/,
    });
    await expect(bar).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Any value above zero proves that the bar moves during the transfer; which percentages are
    // seen depends on timing.
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect((await answer).status()).toBe(200);
    await expect(bar).toHaveCount(0);
    await expect(page.locator('#filePassport')).toHaveValue('photo.png');
  });

  test('"Proceed" with the photo alone sends nothing and asks for the passport page', async ({
    page,
  }) => {
    await upload(page, 'filePassport', PHOTO);
    await fillDocumentsFields(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/COMPLETE')) sent.push(request.url());
    });
    await page.getByTestId('submit-step5').click();
    // Waiting for this message first shows that the form was checked, which gives the empty photo
    // error and the empty request list their meaning.
    await expect(page.getByTestId('error-fileBio')).toHaveText('Passport Bio is required');
    await expect(page.getByTestId('error-filePassport')).toHaveText('');
    expect(sent).toEqual([]);
  });
});

test.describe('"Apply for a new eVisa"', () => {
  test('in a browser keeps the completion screen and opens a fresh application for the e-mail in a new tab, leaving no stored key', async ({
    page,
    context,
    request,
    agency,
  }) => {
    const email = 'new-tab@example.com';
    const { idHashed } = await seedPaidApplication(request, agency.dataDir, email);
    await page.goto(`/apply/${idHashed}`);
    await upload(page, 'fileBio', PASSPORT_PAGE);
    await upload(page, 'filePassport', PHOTO);
    await fillDocumentsFields(page);
    await page.getByTestId('submit-step5').click();
    await expect(page.getByTestId('completion')).toBeVisible();

    // The new tab opens during the click, so the wait for it has to exist beforehand.
    const opened = context.waitForEvent('page');
    await page.getByTestId('completion').getByTestId('new-application').click();
    const tab = await opened;
    await expect(tab.locator('#firstName')).toBeVisible();
    await expect(tab.locator('#firstName')).toHaveValue('');
    // The new tab has no copy of this tab's session storage: local storage carried the e-mail.
    await expect(tab.locator('#email')).toHaveValue(email);
    await expect(tab.getByTestId('group-notice')).toContainText(email);
    await expect(tab).toHaveURL(/\/apply$/);
    // The e-mail passed through local storage must be removed once it is read. Tabs of one origin
    // share that storage, so a zero here holds for the first tab too.
    expect(await tab.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
    await expect(page.getByTestId('completion')).toBeVisible();
  });

  test('in the phone shell starts step 1 in place with the e-mail and its group', async ({
    page,
    request,
    agency,
  }) => {
    const email = 'shell-group@example.com';
    const { idHashed } = await seedPaidApplication(request, agency.dataDir, email);
    // The record is fetched as the server gives it and placed in local storage, so that the shell
    // finds a paid application without a link.
    const record = await (await request.get(`/bk/pub/applyForm/${idHashed}`)).json();
    await simulatePhoneShell(page);
    await page.addInitScript((stored) => {
      // An init script runs again on each page load, so it writes only when the key is missing;
      // otherwise a reload would overwrite later progress with this first copy.
      if (!localStorage.getItem('applyForm')) localStorage.setItem('applyForm', stored);
    }, JSON.stringify(record));
    await page.goto('/apply');
    await expect(page.getByTestId('paid-confirmation')).toBeVisible();
    // Inside the shell the documents step offers no new application; the completion screen does.
    await expect(page.getByTestId('new-application')).toHaveCount(0);
    await upload(page, 'fileBio', PASSPORT_PAGE);
    await upload(page, 'filePassport', PHOTO);
    await fillDocumentsFields(page);
    await page.getByTestId('submit-step5').click();
    await expect(page.getByTestId('completion')).toBeVisible();

    await page.getByTestId('new-application').click();
    await expect(page.locator('#email')).toHaveValue(email);
    await expect(page).toHaveURL(/\/apply$/);
    await expect(page.getByTestId('group-notice')).toContainText(email);
    expect(await storedRecord(page, 'localStorage')).toMatchObject({ email });
  });
});
