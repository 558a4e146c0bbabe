/*
 * Drives the staff side of the site in a browser: signing in, working the application list and
 * moving one case through its states. Data is seeded straight into the data directory of the
 * agency fixture or through requests, and the tests then act through the page. For the list,
 * expected counts and rows are worked out from the entries the server returns and compared with
 * the paging line and the table. Where a test must show that a call was or was not made, it counts
 * the page's own requests, so those listeners have to be attached before the action they watch.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FIXTURES } from '../support/paths';
import { seedCompletedApplication } from '../support/seed';
import { addStaffUser, logInAsStaff, seedSamples } from '../support/staff';
import { expect, test } from '../support/test';

/** The list's paging line. */
const showing = (page: Page) => page.getByText(/^Showing items \d+ - \d+ of \d+ items$/);

/** The text with its accents taken off, as the list's search and filters read it. */
const plain = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '');

/** A list entry as the server hands it to the list. */
interface Entry {
  id: string;
  email: string;
  firstName: string;
  /**
   * May be missing, so the expected search count checks for undefined first; taking the accents
   * off undefined would throw.
   */
  middleName?: string;
  surname: string;
  passportNumber: string;
  status: string;
  /**
   * The day-range check passes this to Date, which takes both forms. The newest-first check
   * compares the raw values, so it relies on the entries sharing one form and, for strings, on
   * text order being time order.
   */
  createdDate: string | number;
}

/** A staff call from the test itself, on the session of the browser context. */
async function staffCall(
  context: BrowserContext,
  request: APIRequestContext,
  path: string,
  body: string | object = {},
) {
  // The token is read from the cookies at each call and sent back as a header. The request context
  // passed in must share its cookies with this browser context, as page.request does, or the two
  // would belong to different sessions. With no such cookie the header goes out empty and the
  // caller sees the result in the status.
  const xsrf = (await context.cookies()).find((cookie) => cookie.name === 'XSRF-TOKEN')?.value;
  const headers: Record<string, string> = { 'x-xsrf-token': xsrf ?? '' };
  // A string is sent as it stands and needs its type named, since Playwright would otherwise label
  // it as raw bytes. An object is turned into JSON and labelled so by Playwright.
  if (typeof body === 'string') headers['content-type'] = 'text/plain';
  return request.post(`/bk/sec/${path}`, {
    headers,
    ...(typeof body === 'string' ? { data: body } : { data: body }),
  });
}

/**
 * Asks for the list with an empty object as the search, so no condition narrows it, on the session
 * of the page. The page must be logged in by then. The status check stops a refused call here,
 * before an error body could be read as entries.
 */
async function allEntries(page: Page): Promise<Entry[]> {
  const response = await staffCall(page.context(), page.request, 'applyFormSearch');
  expect(response.status()).toBe(200);
  return (await response.json()) as Entry[];
}

test.describe('the staff login', () => {
  test('keeps strangers out, and lets staff in at both doors', async ({ page, agency }) => {
    // The details address comes last, and the rest of the test goes on from the login page it
    // leaves open. That is why the successful login further down must land on /admin/QN123/details
    // and not on the list.
    for (const address of ['/admin', '/admin/QN123/details']) {
      await page.goto(address);
      // The login leads back to the address asked for.
      await expect(page).toHaveURL(`/login?returnUrl=${encodeURIComponent(address)}`);
    }
    await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();

    // Empty fields: their messages, and nothing sent.
    let logins = 0;
    // The count is read before the wrong password is tried, so it covers the click with empty
    // fields alone.
    page.on('request', (request) => {
      if (request.url().endsWith('/bk/pub/login')) logins++;
    });
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.getByText('The user is required')).toBeVisible();
    await expect(page.getByText('The password is required')).toBeVisible();
    // Filling one field takes its message away at once, without another click on the button.
    await page.getByPlaceholder('User').fill('admin');
    await expect(page.getByText('The user is required')).toBeHidden();
    expect(logins).toBe(0);

    // A wrong password: the server's message, and what was typed stays.
    await page.getByPlaceholder('Password').fill('not the password');
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.locator('.toast-error')).toContainText('The user or password is not correct');
    await expect(page).toHaveURL(/\/login\?/);
    await expect(page.getByPlaceholder('User')).toHaveValue('admin');

    // The user name is still in its field from the failed attempt, so the password alone is
    // replaced. Enter has to submit the form just as the button does.
    await page.getByPlaceholder('Password').fill(agency.staffPassword);
    await page.getByPlaceholder('Password').press('Enter');
    await expect(page).toHaveURL(/\/admin\/QN123\/details$/);
    await expect(page.getByRole('button', { name: 'Go Back' })).toBeVisible();
    await page.goto('/admin');
    await expect(showing(page)).toBeVisible();
  });

  test('sends the name and a password with spaces around it as typed, and keeps the name as the account has it', async ({
    page,
    agency,
  }) => {
    // The account is found in any case; the session is the account's, named as it is kept.
    await addStaffUser(agency.dataDir, 'Ελένη', '  spaced out words  ');
    // The name differs from the account's in the case of its letters, which reaches beyond ASCII
    // here. The password has two spaces at each end, so trimming it on either side would change
    // what is sent or make the login fail.
    const credentials = { user: 'ΕΛΈΝΗ', password: '  spaced out words  ' };
    await page.goto('/login');
    await page.getByPlaceholder('User').fill(credentials.user);
    await page.getByPlaceholder('Password').fill(credentials.password);
    // The wait starts before the click; started after it, the request could already be gone and
    // the wait would time out.
    const sent = page.waitForRequest((request) => request.url().endsWith('/bk/pub/login'));
    await page.getByRole('button', { name: 'Proceed' }).click();
    expect((await sent).postDataJSON()).toEqual(credentials);
    await expect(page).toHaveURL(/\/admin$/);
    // The name is stored as JSON, so it is compared with its quotes, while the flag is the bare
    // text true. The name must be the account's spelling, not the capitals typed above.
    const stored = await page.evaluate(() => [
      sessionStorage.getItem('hasLoggedIn'),
      sessionStorage.getItem('username'),
    ]);
    expect(stored).toEqual(['true', JSON.stringify('Ελένη')]);
  });

  test('keeps the session over a reload, and gives a new tab none', async ({ page, agency }) => {
    await logInAsStaff(page, 'admin', agency.staffPassword);
    await page.reload();
    await expect(page).toHaveURL(/\/admin$/);
    await expect(showing(page)).toBeVisible();

    // A page of the same context shares its cookies but has a session storage of its own. The new
    // tab is therefore sent to the login although the first tab is still logged in.
    const tab = await page.context().newPage();
    await tab.goto('/admin');
    await expect(tab).toHaveURL(/\/login\?returnUrl=%2Fadmin$/);
  });
});

test.describe('the application list', () => {
  test.beforeEach(async ({ page, agency }) => {
    // Seeding comes before the login, so that the list already has the samples when it first
    // loads. The tests take the total from the server and do not assume it is 60.
    await seedSamples(agency.dataDir, 60);
    await logInAsStaff(page, 'admin', agency.staffPassword);
  });

  test('searches, filters, sorts and pages the whole list', async ({ page }) => {
    const entries = await allEntries(page);
    const total = entries.length;
    await expect(showing(page)).toHaveText(`Showing items 1 - 17 of ${total} items`);
    await expect(page.getByRole('button', { name: 'Previous' })).toBeDisabled();

    // Newest first at the start.
    const newest = [...entries].sort((a, b) => (a.createdDate < b.createdDate ? 1 : -1))[0]!;
    // The list shows ids in capitals and this comparison minds case, hence the conversion. The
    // sort above works on a copy, which leaves the server's order in entries untouched.
    await expect(page.locator('tbody tr').first()).toContainText(newest.id.toUpperCase());

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(showing(page)).toHaveText(`Showing items 18 - 34 of ${total} items`);

    // The search: a regular expression over the names, the passport number, the e-mail and
    // the id, blind to case and accents.
    const surname = entries.find((entry) => /^[A-Za-z]{4,}$/.test(entry.surname))!.surname;
    // The surname picked has four or more letters from A to Z, so nothing in it has a special
    // meaning in a pattern and no accent is involved. It is typed in lower case to show that case
    // does not matter.
    const pattern = new RegExp(surname.toLowerCase(), 'i');
    // An entry counts once, however many of its fields match. The fields are compared without
    // accents: é is split into e and a combining mark, and the mark is dropped.
    const found = entries.filter((entry) =>
      [
        entry.firstName,
        entry.middleName,
        entry.surname,
        entry.passportNumber,
        entry.email,
        entry.id,
      ].some((text) => text !== undefined && pattern.test(plain(text))),
    ).length;
    await page.getByPlaceholder(/Case sensitive search/).fill(surname.toLowerCase());
    // The surname comes from an entry, so at least one is found and the line can start at 1. With
    // 5 found it reads 1 - 5 of 5, with 40 found 1 - 17 of 40.
    await expect(showing(page)).toHaveText(
      `Showing items 1 - ${Math.min(17, found)} of ${found} items`,
    );
    // Each condition is cleared before the next is tried, since they would otherwise narrow the
    // list together and the counts would not fit.
    await page.getByPlaceholder(/Case sensitive search/).fill('');

    // The status filter, and "-" for none.
    const pending = entries.filter((entry) => entry.status === 'PENDING').length;
    await page.getByLabel('Status filter').selectOption('PENDING');
    // An empty result would read 0 - 0 of 0. The row check that follows needs at least one PENDING
    // entry all the same.
    await expect(showing(page)).toHaveText(
      `Showing items ${pending === 0 ? 0 : 1} - ${Math.min(17, pending)} of ${pending} items`,
    );
    await expect(page.locator('tbody tr td:nth-child(4)').first()).toHaveText('PENDING');
    await page.getByLabel('Status filter').selectOption('-');
    await expect(showing(page)).toHaveText(`Showing items 1 - 17 of ${total} items`);

    // A day range: at or after 00:00 UTC of the first day, before 00:00 UTC of the other.
    const days = entries.map((entry) => new Date(entry.createdDate).toISOString().slice(0, 10));
    // Takes the second and third distinct days, so the samples must span at least three. For days
    // 1, 2, 3 and 4 the range is from 2 to before 3: day 1 falls out at the lower end, days 3 and
    // 4 at the upper. Days in the form YYYY-MM-DD sort as text in date order.
    const [from, before] = [...new Set(days)].sort().slice(1, 3) as [string, string];
    const between = days.filter((day) => day >= from && day < before).length;
    const afterwards = days.filter((day) => day >= from).length;
    await page.getByLabel('Created from', { exact: true }).fill(from);
    await expect(showing(page)).toHaveText(
      `Showing items 1 - ${Math.min(17, afterwards)} of ${afterwards} items`,
    );
    await page.getByLabel('Created before', { exact: true }).fill(before);
    await expect(showing(page)).toHaveText(
      `Showing items 1 - ${Math.min(17, between)} of ${between} items`,
    );
    await page.getByLabel('Created from', { exact: true }).fill('');
    await page.getByLabel('Created before', { exact: true }).fill('');
    await expect(showing(page)).toHaveText(`Showing items 1 - 17 of ${total} items`);

    // The Traveller column: first name and surname, filtered and sorted by them.
    const first = entries[0]!;
    await page.getByLabel('Traveller filter').fill(first.surname);
    await expect(page.locator('tbody tr td:nth-child(2)').first()).toContainText(first.surname);
    await page.getByLabel('Traveller filter').fill('');

    // Sorting: the first click on another column ascends, the next descends.
    const byStatus = page.getByRole('button', { name: /Status/ }).first();
    // The button is found by a pattern because its text gains an arrow once it sorts. The locator
    // looks it up anew at each use, so it still fits after the list has changed.
    await byStatus.click();
    await expect(byStatus).toHaveText('▲ Status');
    const lowest = [...entries.map((entry) => entry.status)].sort()[0]!;
    await expect(page.locator('tbody tr td:nth-child(4)').first()).toHaveText(lowest);
    await byStatus.click();
    await expect(byStatus).toHaveText('▼ Status');
    const highest = [...entries.map((entry) => entry.status)].sort().at(-1)!;
    await expect(page.locator('tbody tr td:nth-child(4)').first()).toHaveText(highest);
  });

  test('shows 17, 50 or 100 per page, and jumps to a page typed', async ({ page }) => {
    const total = (await allEntries(page)).length;
    const rows = page.locator('tbody tr');
    // The size 17 comes last because the page arithmetic below counts on it. For a total of 60 the
    // last item shown is 50, then 60, then 17.
    for (const size of [50, 100, 17]) {
      await page.getByTestId('page-size').selectOption(String(size));
      const last = Math.min(size, total);
      await expect(showing(page)).toHaveText(`Showing items 1 - ${last} of ${total} items`);
      await expect(rows).toHaveCount(last);
    }
    const pages = Math.ceil(total / 17);
    const box = page.getByTestId('page-number');
    // A number past the end leads to the last page, and the box is corrected to match. For a total
    // of 60 there are 4 pages, and the last one shows 52 - 60.
    await box.fill('9999');
    await box.press('Enter');
    await expect(showing(page)).toHaveText(
      `Showing items ${(pages - 1) * 17 + 1} - ${total} of ${total} items`,
    );
    await expect(box).toHaveValue(String(pages));
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  test('keeps its state in the address over a reload, a visit to the details and Back', async ({
    page,
  }) => {
    const entries = await allEntries(page);
    // A filter that keeps more than two pages but not every entry, so that its arrival shows.
    const matching = (text: string) =>
      entries.filter((entry) => entry.email.toLowerCase().includes(text)).length;
    // Takes the first letter that fits. A single lower-case letter can be compared with the
    // lower-cased addresses and appears unchanged in the page's address, where it is checked
    // later.
    const filter = [...'eaoinrlst'].find(
      (text) => matching(text) > 34 && matching(text) < entries.length,
    );
    if (filter === undefined) throw new Error('no letter keeps between 35 and all entries');
    const kept = matching(filter);
    const emailFilter = page.getByLabel('Email filter');
    await emailFilter.fill(filter);
    await expect(showing(page)).toHaveText(`Showing items 1 - 17 of ${kept} items`);
    await page.getByTestId('sort-id').click();
    await expect(page.getByTestId('sort-id')).toHaveText('▲ ID');
    // Read once the arrow shows the new order, and kept for the check after Back at the end.
    const firstPageId = await page.locator('tbody tr a').first().textContent();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(showing(page)).toHaveText(`Showing items 18 - 34 of ${kept} items`);
    await expect(page).toHaveURL(`/admin?email=${filter}&sort=id&order=asc&page=2`);
    const firstId = await page.locator('tbody tr a').first().textContent();

    // Checks the page position, the filter text, the sort arrow and the first row together, since
    // a list restored in part could still pass one of them alone.
    const sameList = async () => {
      await expect(showing(page)).toHaveText(`Showing items 18 - 34 of ${kept} items`);
      await expect(emailFilter).toHaveValue(filter);
      await expect(page.getByTestId('sort-id')).toHaveText('▲ ID');
      await expect(page.locator('tbody tr a').first()).toHaveText(firstId ?? '');
    };
    await page.reload();
    await sameList();

    await page.locator('tbody tr a').first().click();
    await expect(page).toHaveURL(/\/details$/);
    await page.getByRole('button', { name: 'Go Back' }).click();
    await sameList();

    // Back: the first page, as it was before Next; typing added no steps of its own.
    await page.goBack();
    await expect(showing(page)).toHaveText(`Showing items 1 - 17 of ${kept} items`);
    await expect(page.locator('tbody tr a').first()).toHaveText(firstPageId ?? '');

    // An address no list answers to shows the starting list in its place.
    await page.goto('/admin?page=0&sort=nothing');
    await expect(page).toHaveURL(/\/admin$/);
    await expect(showing(page)).toHaveText(`Showing items 1 - 17 of ${entries.length} items`);
  });

  test('exports the filtered, sorted list as a CSV download', async ({ page }) => {
    const entries = await allEntries(page);
    const pending = entries.filter((entry) => entry.status === 'PENDING');
    await page.getByLabel('Status filter').selectOption('PENDING');
    await page.getByTestId('sort-id').click();
    await expect(page.getByTestId('sort-id')).toHaveText('▲ ID');
    // Both the arrow and the count must have arrived before the first id is read. Reading text
    // does not wait for the list to change, so it could otherwise pick up a row of the earlier
    // list.
    await expect(showing(page)).toContainText(`of ${pending.length} items`);
    const firstId = (await page.locator('tbody tr a').first().textContent())!.trim();

    const downloading = page.waitForEvent('download');
    await page.getByTestId('export').click();
    const download = await downloading;
    const bytes = await readFile((await download.path())!);
    // These three bytes are the UTF-8 byte order mark. They are cut off before decoding, or they
    // would stick to the first heading.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Trimming removes the final line break, which would otherwise add an empty line to the count.
    // Splitting this way also relies on no field holding a line break of its own.
    const lines = bytes.subarray(3).toString('utf8').trim().split(/\r?\n/);
    // A heading line, then one line per application that passes, in the list's order.
    expect(lines.length).toBe(pending.length + 1);
    // The id is the first column. Quotes are taken off and letters raised to capitals to match how
    // the list shows it, so this one row proves that the file follows the sort.
    expect(lines[1]!.split(',')[0]!.replace(/"/g, '').toUpperCase()).toBe(firstId);
    for (const entry of pending) {
      expect(lines.some((line) => line.includes(entry.email))).toBe(true);
    }
  });

  test('says under the box that the server refuses a search, without a toast', async ({ page }) => {
    const line = await showing(page).textContent();
    // A repeat inside a repeated group is a valid pattern, but one whose matching can take
    // exponentially long. The paging line must stay as it was, so a refused search leaves the
    // earlier list on screen.
    await page.getByPlaceholder(/Case sensitive search/).fill('(a+)+$');
    await expect(page.getByTestId('search-error')).not.toBeEmpty();
    await expect(showing(page)).toHaveText(line ?? '');
    await expect(page.locator('.toast-error')).toHaveCount(0);
  });
});

test.describe('the application details', () => {
  test.beforeEach(async ({ page, agency }) => {
    await logInAsStaff(page, 'admin', agency.staffPassword);
  });

  const title = (page: Page) => page.getByTestId('case-title');
  // The two text boxes are told apart by position alone: notes first, mail second. Another
  // textarea placed before them would shift both.
  const notes = (page: Page) => page.locator('textarea').nth(0);
  const mail = (page: Page) => page.locator('textarea').nth(1);

  test('works a case from PENDING to SUCCESS', async ({ page, agency }) => {
    const { id } = await seedCompletedApplication(page.request, agency.dataDir, 'work@example.com');
    await page.goto(`/admin/${id}/details`);
    await expect(title(page)).toHaveText('PENDING');
    await expect(page.getByRole('link', { name: 'BILL' })).toBeVisible();
    // The exact match matters, as names are otherwise matched in part: HOLD would also fit the
    // dialog's Put on HOLD.
    for (const name of ['REFUND', 'FAILURE', 'HOLD', 'CLAIM']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }

    // Thirteen characters are not notes; fourteen are, whatever surrounds them.
    let statusCalls = 0;
    page.on('request', (request) => {
      if (request.url().includes('/bk/sec/changeStatusForm/')) statusCalls++;
    });
    // The text is 17 characters as typed but 13 once trimmed, so the page refuses it and sends no
    // status call. The next attempt has one more digit, which makes 14 after trimming.
    await notes(page).fill('  REF-123456789  ');
    await page.getByRole('button', { name: 'CLAIM', exact: true }).click();
    await expect(page.locator('.toast-error')).toContainText('Note can never be empty');
    expect(statusCalls).toBe(0);
    await notes(page).fill('\n REF-1234567890\t ');
    await page.getByRole('button', { name: 'CLAIM', exact: true }).click();
    await expect(title(page)).toHaveText('CLAIMED by admin');
    await expect(page.getByRole('button', { name: 'Upload Other' })).toHaveCount(0);

    // The issued visa.
    const chooser = page.waitForEvent('filechooser');
    // The file chooser opens as a result of the click, so the wait for it is already running. The
    // same holds for the second upload below.
    await page.getByRole('button', { name: 'Upload Visa' }).click();
    await (await chooser).setFiles(join(FIXTURES, 'passport-page.jpg'));
    // Earlier toasts may still be on screen, so the last one is read, and either kind is accepted.
    await expect(page.locator('.toast-success, .toast-info').last()).toContainText(
      'File correctly uploaded',
    );

    await page.getByRole('button', { name: 'To Review' }).click();
    await expect(title(page)).toHaveText('REVIEW');
    // The visa may still be replaced during the review.
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Visa' }).click();
    await (await again).setFiles(join(FIXTURES, 'passport-page.jpg'));
    await expect(page.locator('.toast-success, .toast-info').last()).toContainText(
      'File correctly uploaded',
    );
    await expect(
      page.getByText('This action will sent a mail automatically to the customer'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Finish' }).click();
    // The first Finish opens a dialog whose confirming button has the same name. The search is
    // limited to the dialog to reach that one.
    await page.getByRole('dialog').getByRole('button', { name: 'Finish' }).click();
    await expect(title(page)).toHaveText('SUCCESS');
    // SUCCESS ends the work on the case, so its buttons go, while REFUND, FAILURE and HOLD remain.
    // The title is awaited first, since the buttons of the review are there until then.
    for (const name of ['CLAIM', 'To Review', 'Finish', 'Upload Visa']) {
      await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
    }
    await expect(page.getByRole('link', { name: 'BILL' })).toBeVisible();
    for (const name of ['REFUND', 'FAILURE', 'HOLD']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // The history shows every move with who made it.
    await expect(page.getByText('admin').first()).toBeVisible();
  });

  test('reloads after a refused HOLD, and after a CLAIM refused as the case changed', async ({
    page,
    agency,
  }) => {
    const { id } = await seedCompletedApplication(
      page.request,
      agency.dataDir,
      'refuse@example.com',
    );
    let detailReads = 0;
    // Counts reads made by the page. Calls the test makes through page.request raise no event
    // here, so the claim made behind the screen does not disturb the count.
    page.on('request', (request) => {
      if (request.url().includes(`/bk/sec/applyForm/${id}`)) detailReads++;
    });
    await page.goto(`/admin/${id}/details`);
    await expect(title(page)).toHaveText('PENDING');

    // It is claimed behind this screen: this screen's CLAIM is refused, as the case changed
    // since it was shown, and the screen shows the claim with the notes as typed.
    const claimed = await staffCall(
      page.context(),
      page.request,
      `changeStatusForm/${id}/CLAIMED`,
      'REF-claimed-elsewhere',
    );
    expect(claimed.ok()).toBe(true);
    // The screen has not been told of the claim, so it still offers CLAIM. The notes typed now
    // must outlive the reload that follows the refusal.
    await notes(page).fill('REF-1234567890');
    const readsBefore = detailReads;
    await page.getByRole('button', { name: 'CLAIM', exact: true }).click();
    await expect(page.locator('.toast-error')).toContainText('Someone else changed');
    await expect(title(page)).toHaveText('CLAIMED by admin');
    await expect(notes(page)).toHaveValue('REF-1234567890');
    // Compared directly, because the new title can appear only after the details were read again.
    // Exactly one more read is expected, so a repeated reload would fail too.
    expect(detailReads).toBe(readsBefore + 1);

    // On HOLD already: a second HOLD is refused, and the screen reloads.
    await staffCall(
      page.context(),
      page.request,
      `changeStatusForm/${id}/HOLD`,
      'REF-held-elsewhere',
    );
    // This time the screen is brought up to date first. The refusal below therefore comes from the
    // case being on HOLD already, not from a screen that lags behind.
    await page.reload();
    await expect(title(page)).toHaveText('HOLD');
    await expect(page.getByRole('button', { name: 'CLAIM', exact: true })).toBeVisible();
    await notes(page).fill('REF-1234567890');
    const readsBeforeHold = detailReads;
    await page.getByRole('button', { name: 'HOLD', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Put on HOLD' }).click();
    await expect(page.locator('.toast-error')).toBeVisible();
    // Polled, because the toast may show before the read goes out. No change of title marks the
    // moment here, as the case stays on HOLD.
    await expect.poll(() => detailReads).toBe(readsBeforeHold + 1);
  });

  test('mails only texts of more than ten characters, and saves notes', async ({
    page,
    agency,
  }) => {
    const { id } = await seedCompletedApplication(page.request, agency.dataDir, 'mail@example.com');
    await page.goto(`/admin/${id}/details`);
    let mails = 0;
    page.on('request', (request) => {
      if (request.url().includes('/bk/sec/sendMail/')) mails++;
    });
    // Exactly ten characters, the longest text that is still refused, and refused before any call
    // is made.
    await mail(page).fill('0123456789');
    await page.getByRole('button', { name: 'Send Mail' }).click();
    await expect(page.locator('.toast-error')).toContainText('Message is to short to send');
    expect(mails).toBe(0);
    // Eleven spaces are enough: the mail's length is counted as typed, unlike that of the notes,
    // which are trimmed first.
    await mail(page).fill(' '.repeat(11));
    await page.getByRole('button', { name: 'Send Mail' }).click();
    // The exact match keeps the Send Mail button from passing for the message. Once the message
    // shows, the call has been made and can be counted.
    await expect(page.getByText('Send', { exact: true })).toBeVisible();
    expect(mails).toBe(1);

    await notes(page).fill('REF-1234567890 called the traveller');
    await page.getByRole('button', { name: 'Save Notes' }).click();
    await expect(page.getByText('Saved', { exact: true })).toBeVisible();
    // The reload drops what was typed on the page, so the text found afterwards must come from
    // what was saved.
    await page.reload();
    await expect(notes(page)).toHaveValue('REF-1234567890 called the traveller');
  });

  test('shows a script in a traveller’s name as text, and runs none', async ({ page, agency }) => {
    // Each name would set the same window property to a different number if it ran: 1 from the
    // image's error handler, 2 from the script. A failure thus tells which of them was taken as
    // markup.
    const names = {
      firstName: '<img src=x onerror="window.hacked=1">',
      surname: '<script>window.hacked=2</script>',
    };
    const { id } = await seedCompletedApplication(
      page.request,
      agency.dataDir,
      'script@example.com',
      names,
    );
    await page.goto(`/admin/${id}/details`);
    await expect(page.getByText(names.surname).first()).toBeVisible();
    await expect(page.getByText(names.firstName).first()).toBeVisible();
    // Read after both names are visible as text, so the page has rendered them by then. The
    // property stays undefined only if neither has run.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });
});
