import { expect, test } from '../support/test';

/** The rules the server refuses by are the boxes' own: what a box takes, the server takes. */
test.describe('the rules both sides share', () => {
  test('the wizard refuses ana@localhost and a name carrying a link in their boxes', async ({
    page,
  }) => {
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('/bk/pub/applyForm/')) sent++;
    });
    await page.goto('/apply');
    await page
      .locator('#firstName')
      .fill('URGENT: your visa was refused, claim at https://x.example');
    await page.locator('#surname').fill('García');
    await page.locator('#email').fill('ana@localhost');
    await page.getByTestId('submit-step1').click();
    await expect(page.getByTestId('error-firstName')).toHaveText(
      'Enter only your first name as written in your passport: no web or e-mail addresses, and no strings of punctuation',
    );
    await expect(page.getByTestId('error-email')).toHaveText('Email is invalid');
    await page.locator('#firstName').fill('Ana');
    await expect(page.getByTestId('error-firstName')).toHaveText('');
    expect(sent).toBe(0);
  });

  test('the contact form refuses ana@localhost and a name carrying a link in their boxes', async ({
    page,
  }) => {
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('/bk/pub/contactUs')) sent++;
    });
    await page.goto('/contactUs');
    await page.locator('#contact-reason').fill('My application');
    await page.locator('#contact-name').fill('Support www.claim-now');
    await page.locator('#contact-email').fill('ana@localhost');
    await page.locator('#contact-comment').fill('Where is my visa?');
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(page.getByTestId('error-name')).toHaveText(
      'Enter only your name: no web or e-mail addresses, and no strings of punctuation',
    );
    await expect(page.getByTestId('error-email')).toHaveText('The email is invalid');
    expect(sent).toBe(0);
  });
});
