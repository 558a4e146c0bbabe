import { simulatePhoneShell } from '../support/phone-shell';
import { expect, test } from '../support/test';
import {
  dayFromToday,
  fillStep1,
  fillStep2,
  fillStep3,
  setCaseStatus,
  storedRecord,
  submitStep3,
  TRAVELLER,
  typed,
} from '../support/wizard';

test.describe('a traveller in English', () => {
  test('fills steps 1 to 3 and reaches the order summary at STEP3', async ({ page }) => {
    await page.goto('/apply');
    await page.locator('#firstName').fill('Ana');
    await page.locator('#surname').fill('García');
    await page.locator('#email').fill('ana.flow@example.com');
    // Another country from the list replaces the preselected calling code.
    await page.getByTestId('telephone-country').click();
    await page.getByTestId('telephone-search').fill('Spain');
    await page.locator('[data-country="es"]').click();
    await expect(page.locator('#telephone')).toHaveValue('+34 ');
    await page.locator('#telephone').press('End');
    await page.locator('#telephone').pressSequentially('612345678');
    await page.getByTestId('submit-step1').click();

    await page.locator('#passportNumber').fill('X1234567');
    await page.locator('#countryIssue').selectOption({ label: 'Germany' });
    await page.locator('#issuanceDate').fill('7/5/2020');
    await page.locator('#issuanceDate').blur();
    await expect(page.locator('#issuanceDate')).toHaveValue('07/05/2020');
    await page.locator('#expiryDate').fill(typed(dayFromToday(0, 0, 5)));
    await page.getByTestId('submit-step2').click();

    // The arrival is picked in the calendar: next month's 15th.
    const arrival = dayFromToday(0, 1);
    arrival.setDate(15);
    await page.getByTestId('calendar-dateArrival').click();
    const picker = page.locator('ngb-datepicker');
    await expect(picker).toBeVisible();
    // The year first: this year's months before today are not offered.
    await picker.locator('select[title="Select year"]').selectOption(String(arrival.getFullYear()));
    await picker
      .locator('select[title="Select month"]')
      .selectOption(String(arrival.getMonth() + 1));
    await picker
      .locator(`[aria-label="15/${arrival.getMonth() + 1}/${arrival.getFullYear()}"]`)
      .click();
    await expect(picker).toHaveCount(0);
    await expect(page.locator('#dateArrival')).toHaveValue(typed(arrival));

    const answer = await submitStep3(page);
    expect(answer).toMatchObject({
      step: 'STEP3',
      telephone: '+34612345678',
      issuanceDate: { year: 2020, month: 5, day: 7 },
      dateArrival: { year: arrival.getFullYear(), month: arrival.getMonth() + 1, day: 15 },
    });
    const summary = page.getByTestId('order-summary');
    await expect(summary).toContainText('Order Summary');
    await expect(summary).toContainText('Ana');
    await expect(summary).toContainText('X1234567');
    await expect(page.getByTestId('payment-amount')).toHaveText(/Total amount: \$79\s*$/);
    await expect(page.locator('#firstName')).toHaveCount(0);
    await expect(page.locator('.stage.current')).toContainText('Review and Payment');
    expect(await storedRecord(page)).toMatchObject({ step: 'STEP3', idHashed: answer['idHashed'] });
  });

  test('an empty submission marks the fields and scrolls to the first', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 640 });
    await page.goto('/apply');
    await expect(page.getByTestId('error-firstName')).toHaveText('');
    await page.locator('#firstName').fill('');
    await page.locator('#telephone').fill('');
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.getByTestId('submit-step1').click();
    await expect(page.getByTestId('error-firstName')).toHaveText('First Name is required');
    await expect(page.getByTestId('error-surname')).toHaveText('Surname is required');
    await expect(page.getByTestId('error-email')).toHaveText('Email is required');
    await expect(page.getByTestId('error-telephone')).toHaveText('Telephone is required');
    await expect(page.locator('#firstName')).toBeInViewport();
    // From now on the message follows the typing.
    await page.locator('#firstName').fill('A');
    await expect(page.getByTestId('error-firstName')).toHaveText('');
    await page.locator('#email').fill('ana@example');
    await expect(page.getByTestId('error-email')).toHaveText('Email is invalid');
  });

  test('a help text opens on a click and stays when the traveller clicks elsewhere', async ({
    page,
  }) => {
    await page.goto('/apply');
    await page.locator('[data-help="apply.form.input.surname.help"]').click();
    const tooltip = page.getByRole('tooltip');
    await expect(tooltip).toHaveText('Fill your surname exactly as it is written in your passport');
    await page.locator('.step-title').first().click();
    await expect(tooltip).toBeVisible();
    // Still there a second later, until its icon is clicked again.
    await page.waitForTimeout(1000);
    await expect(tooltip).toBeVisible();
    await page.locator('[data-help="apply.form.input.surname.help"]').click();
    await expect(tooltip).toHaveCount(0);
  });

  test('a passport number stops at 30 characters', async ({ page }) => {
    await page.goto('/apply');
    await fillStep1(page);
    await page.locator('#passportNumber').pressSequentially('P'.repeat(31));
    await expect(page.locator('#passportNumber')).toHaveValue('P'.repeat(30));
  });

  test('a telephone without its prefix is refused with its message', async ({ page }) => {
    await page.goto('/apply');
    await page.locator('#telephone').fill('7911123456');
    await page.getByTestId('submit-step1').click();
    await expect(page.getByTestId('error-telephone')).toHaveText(
      "The Telephone is invalid or it's missing the prefix",
    );
  });

  test('submitting step 2 with an emptied first name scrolls back to step 1', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 640 });
    await page.goto('/apply');
    await fillStep1(page);
    await page.locator('#firstName').fill('');
    await page.locator('#passportNumber').fill('X1234567');
    await page.getByTestId('submit-step2').click();
    await expect(page.getByTestId('error-firstName')).toHaveText('First Name is required');
    await expect(page.locator('#firstName')).toBeInViewport();
    await expect(page.getByTestId('submit-step2')).toBeVisible();
    await expect(page.locator('#dateArrival')).toHaveCount(0);
  });

  test('both date checks show at once, each on its own field, and nothing is sent', async ({
    page,
  }) => {
    await page.goto('/apply');
    await fillStep1(page);
    await fillStep2(page);
    // Arrival tomorrow; expiry stays 5 years on but is then moved inside 6 months of arrival.
    await page.locator('#expiryDate').fill(typed(dayFromToday(20)));
    await fillStep3(page, dayFromToday(1));
    let sent = false;
    page.on('request', (request) => {
      if (request.url().includes('/applyForm/STEP3')) sent = true;
    });
    await page.getByTestId('submit-step3').click();
    await expect(page.getByTestId('error-dateArrival')).toHaveText(
      "Date of entry should be greater than 6 business days from today's date",
    );
    await expect(page.getByTestId('error-expiryDate')).toHaveText(
      'Passport must be valid at least 6 months from your Date of Entry',
    );
    await expect(page.locator('#expiryDate')).toBeInViewport();
    // The arrival's own change clears only its mark.
    await page.locator('#dateArrival').fill(typed(dayFromToday(10)));
    await expect(page.getByTestId('error-dateArrival')).toHaveText('');
    await expect(page.getByTestId('error-expiryDate')).toHaveText(
      'Passport must be valid at least 6 months from your Date of Entry',
    );
    expect(sent).toBe(false);
  });

  test('a reload at STEP2 restores the three steps, one at STEP3 sends the record again', async ({
    page,
  }) => {
    await page.goto('/apply');
    await fillStep1(page);
    await fillStep2(page);
    await page.reload();
    await expect(page.locator('#firstName')).toHaveValue('Ana');
    await expect(page.locator('#telephone')).toHaveValue('+44 2079460958');
    await expect(page.locator('#passportNumber')).toHaveValue('X1234567');
    await expect(page.locator('#issuanceDate')).toHaveValue(typed(dayFromToday(0, 0, -2)));
    await expect(page.locator('#dateArrival')).toBeVisible();

    await fillStep3(page);
    const first = await submitStep3(page);
    const resend = page.waitForResponse((response) =>
      response.url().endsWith('/bk/pub/applyForm/STEP3'),
    );
    await page.reload();
    const again = (await (await resend).json()) as Record<string, unknown>;
    expect(again['idHashed']).toBe(first['idHashed']);
    expect(again['paymentRequest']).not.toBe(first['paymentRequest']);
    await expect(page.getByTestId('order-summary')).toBeVisible();
  });

  test('"Back" shows the steps again with both declarations ticked', async ({ page }) => {
    await page.goto('/apply');
    await fillStep1(page);
    await fillStep2(page);
    await fillStep3(page);
    await submitStep3(page);
    await page.getByTestId('back').click();
    await expect(page.locator('#dateArrival')).toHaveValue(typed(dayFromToday(10)));
    await expect(page.locator('#declare')).toBeChecked();
    await expect(page.locator('#acceptance')).toBeChecked();
    await expect(page.locator('#firstName')).toHaveValue('Ana');
    await expect(page.getByTestId('payment-block')).toHaveCount(0);
  });

  test('a server refusal of step 3 keeps everything entered', async ({ page }) => {
    await page.goto('/apply');
    await fillStep1(page);
    await fillStep2(page);
    await fillStep3(page);
    await page.route('**/bk/pub/applyForm/STEP3', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'apply.form.input.countryIssue.invalid' }),
      }),
    );
    await page.getByTestId('submit-step3').click();
    await expect(page.locator('.toast-error')).toContainText(
      'Passports of this country are not eligible for the eVISA',
    );
    await expect(page.locator('#firstName')).toHaveValue('Ana');
    await expect(page.locator('#passportNumber')).toHaveValue('X1234567');
    await expect(page.locator('#dateArrival')).toHaveValue(typed(dayFromToday(10)));
    await expect(page.getByTestId('submit-step3')).toBeVisible();
  });

  test('the address apply/ + idHashed opens the stored application in a new tab, priced for its country', async ({
    page,
    context,
  }) => {
    await page.goto('/apply');
    await fillStep1(page);
    await fillStep2(page, 'United Kingdom');
    await fillStep3(page);
    const answer = await submitStep3(page);
    await expect(page.getByTestId('payment-amount')).toHaveText(/Total amount: \$119\s*$/);
    const tab = await context.newPage();
    await tab.goto(`/apply/${String(answer['idHashed'])}`);
    await expect(tab.getByTestId('order-summary')).toContainText('X1234567');
    await expect(tab.getByTestId('payment-amount')).toHaveText(/Total amount: \$119\s*$/);
    expect(await storedRecord(tab)).toMatchObject({ idHashed: answer['idHashed'], step: 'STEP3' });
  });

  test('an e-mail of the longest length, 254 characters, passes the group check', async ({
    page,
  }) => {
    // Characters a path must escape, and domain labels of the longest length, 63.
    const local = "ana.o'hara/trip?group#2026+".padEnd(64, 'x');
    const email = `${local}@${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(53)}.example`;
    expect(email).toHaveLength(254);
    await page.goto('/apply');
    const check = page.waitForResponse((response) =>
      response.url().includes('/bk/pub/checkGroup/'),
    );
    // Leaving the e-mail box for the telephone starts the check; step 2 opening shows the
    // form took the address.
    await fillStep1(page, { ...TRAVELLER, email });
    expect((await check).status()).toBe(200);
    await expect(page.locator('.toast-error')).toHaveCount(0);
  });

  test('an e-mail with pending applications switches the group to "yes"', async ({
    page,
    agency,
  }) => {
    const email = 'family.group@example.com';
    for (let index = 0; index < 3; index++) {
      // Cleared away from the wizard, which would store its record again as it starts.
      await page.goto('/home');
      await page.evaluate(() => sessionStorage.clear());
      await page.goto('/apply');
      await fillStep1(page, { ...TRAVELLER, email });
      await fillStep2(page);
      await fillStep3(page);
      await submitStep3(page);
    }
    setCaseStatus(agency.dataDir, email, 'PAID');

    await page.evaluate(() => sessionStorage.clear());
    await page.goto('/apply');
    await expect(page.locator('#travelingGroup')).toHaveValue('no');
    await page.locator('#email').fill(email);
    await page.locator('#email').blur();
    await expect(page.locator('#travelingGroup')).toHaveValue('yes');
    const notice = page.getByTestId('group-notice');
    await expect(notice).toContainText(
      `This request will be added to your group with the email ${email}`,
    );
    await expect(notice).toContainText('This group has a total of 3 eVisas pending');
    // A later address without a group keeps "yes" and shows the explanation.
    await page.locator('#email').fill('alone@example.com');
    await page.locator('#email').blur();
    await expect(notice).toContainText('You must apply for each group member independently');
    await expect(page.locator('#travelingGroup')).toHaveValue('yes');
  });
});

test.describe('a traveller in Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('goes through the whole flow with the calendar in Arabic', async ({ page }) => {
    await page.goto('/apply');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('.stage.current')).toContainText('تقديم الطلب');
    // Every label and error line follows the page, the e-mail box's included.
    const directions = await page
      .locator('app-personal-step app-field-frame')
      .evaluateAll((frames) => frames.map((frame) => getComputedStyle(frame).direction));
    expect(directions.length).toBeGreaterThan(4);
    expect(new Set(directions)).toEqual(new Set(['rtl']));
    await page.locator('#firstName').fill('Ana');
    await page.locator('#surname').fill('García');
    await page.locator('#email').fill('ana.ar@example.com');
    await page.locator('#telephone').fill('+442079460958');
    await page.getByTestId('submit-step1').click();
    await fillStep2(page, '');
    await page.getByTestId('calendar-dateArrival').click();
    const picker = page.locator('ngb-datepicker');
    await expect(picker.locator('.ngb-dp-weekday').first()).toHaveText('ن');
    await picker
      .locator('select[title="Select year"]')
      .selectOption(String(new Date().getFullYear() + 1));
    await expect(picker.locator('select[title="Select month"] option').first()).toHaveText('يناير');
    await page.getByTestId('calendar-dateArrival').click();
    await expect(picker).toHaveCount(0);
    await fillStep3(page);
    await submitStep3(page);
    await expect(page.getByTestId('order-summary')).toContainText('ملخص الطلب');
  });
});

/** A text with its digits written as the Arabic-Indic (or Persian) digits of Arabic keyboards. */
function keyboardDigits(text: string, zero: '٠' | '۰' = '٠'): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(zero.charCodeAt(0) + Number(digit)));
}

test.describe('a traveller with an Arabic keyboard', () => {
  test.use({ locale: 'ar-EG' });

  test('types the telephone number and the dates in Arabic-Indic digits', async ({ page }) => {
    await page.goto('/apply');
    await page.locator('#firstName').fill('Ana');
    await page.locator('#surname').fill('García');
    await page.locator('#email').fill('ana.digits@example.com');
    await page.locator('#telephone').fill(keyboardDigits('+44 '));
    await page.locator('#telephone').pressSequentially(keyboardDigits('7911123456'));
    await expect(page.locator('#telephone')).toHaveValue('+44 7911123456');
    await page.getByTestId('submit-step1').click();

    await page.locator('#passportNumber').fill('X1234567');
    await page.locator('#countryIssue').selectOption({ index: 1 });
    await page.locator('#issuanceDate').fill(keyboardDigits('7/5/2020'));
    await page.locator('#issuanceDate').blur();
    await expect(page.locator('#issuanceDate')).toHaveValue('07/05/2020');
    await page.locator('#expiryDate').fill(keyboardDigits(typed(dayFromToday(0, 0, 5)), '۰'));
    await page.getByTestId('submit-step2').click();
    const arrival = dayFromToday(10);
    await page.locator('#dateArrival').fill(keyboardDigits(typed(arrival)));

    const answer = await submitStep3(page);
    expect(answer).toMatchObject({
      telephone: '+447911123456',
      issuanceDate: { year: 2020, month: 5, day: 7 },
      dateArrival: { year: arrival.getFullYear(), month: arrival.getMonth() + 1 },
    });
  });
});

test.describe('inside the phone shell', () => {
  test.beforeEach(async ({ page }) => simulatePhoneShell(page));

  test('the record is kept in local storage across a restart', async ({ page, context }) => {
    await page.goto('/apply');
    // The shell reports the device's registration shortly after start-up.
    await page.waitForTimeout(1000);
    await fillStep1(page);
    expect(await storedRecord(page, 'localStorage')).toMatchObject({
      step: 'STEP1',
      pushId: 'device-1',
    });
    await page.close();
    // A restart: a new window has no session storage, only the device's local storage.
    const restarted = await context.newPage();
    await simulatePhoneShell(restarted);
    await restarted.goto('/apply');
    await expect(restarted.locator('#firstName')).toHaveValue('Ana');
    await expect(restarted.locator('#passportNumber')).toBeVisible();
  });
});
